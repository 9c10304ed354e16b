/*
 * Drives the demo server over real HTTP to check which problem reports it keeps and which it
 * refuses. One server serves the whole run, while each test starts from a reset state and a token
 * fetched after that reset, so the list of kept reports begins empty. Tests send through `post`
 * and read the result back through `kept`, which asks the control address and not the endpoint
 * under test.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import { startDemoServer } from './server.mjs';

let demo;
let sys;

async function post(path, json, token) {
  const headers = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const reply = await fetch(`${sys.frontend}api/${path}?Lang=en&Platform=android`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ Lang: 'en', Platform: 'android', ...json }),
  });
  return { status: reply.status, body: await reply.json() };
}

/**
 * `sys` and `demo` are read at call time, because the `before` hook fills them in after this line
 * has run.
 */
const kept = async () =>
  (await (await fetch(`${demo.url}/__demo/bug-reports?system=${sys.code}`)).json()).reports;

const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQ==';
const report = {
  Version: '1.0.0',
  App: 'Rider',
  Subject: 'Bike: 0123',
  Contracts: ['Month'],
  Message: ['Report a problem: Bike', 'Bike: 0123', 'Description: '],
  BikeIdentifier: '0123',
  Location: { latitude: 50.08, longitude: 14.42 },
  attachment: PHOTO,
};

let token;
before(async () => {
  // Port 0 lets the operating system pick a free port, so the address has to be taken from
  // `demo.url`.
  demo = await startDemoServer({ port: 0 });
  const systems = await (await fetch(`${demo.url}/kolvanta/config.json`)).json();
  sys = systems.find((s) => s.code === 'vltavin');
});
after(() => demo.close());
beforeEach(async () => {
  await fetch(`${demo.url}/__demo/reset`, { method: 'POST' });
  token = (await post('auth', { CardNumber: '1001', Pin: '1234' })).body.data.token;
});

test('a signed-in rider’s report is kept with its photo and the rider', async () => {
  const answer = await post('bug-report', report, token);
  assert.equal(answer.status, 200);
  const [stored] = await kept();
  assert.equal(stored.CardNumber, '1001');
  assert.equal(stored.attachment, PHOTO);
  assert.deepEqual(stored.Message, report.Message);
  assert.equal(stored.Platform, 'android');
});

test('a report without a photo, location or bike is fine', async () => {
  const { attachment, Location, ...plain } = report;
  void attachment;
  void Location;
  // `BikeIdentifier` is sent as null on purpose: the handler takes null or digits, but refuses a
  // report that lacks the field.
  const answer = await post('bug-report', { ...plain, Subject: '', BikeIdentifier: null }, token);
  assert.equal(answer.status, 200);
  const [stored] = await kept();
  assert.equal('attachment' in stored, false);
});

test('refused: no token, and every malformed part of the body', async () => {
  assert.equal((await post('bug-report', report)).status, 401);
  // Each entry replaces one field of a valid report, so a 400 can be put down to that field.
  for (const broken of [
    { Version: 1 },
    { Contracts: 'Month' },
    { Message: [] },
    { BikeIdentifier: 'undefined' },
    { Location: { latitude: 'north' } },
    { attachment: 'data:image/png;base64,iVBORw0KGgo=' },
    { attachment: 'data:image/jpeg;base64,<script>' },
  ]) {
    const answer = await post('bug-report', { ...report, ...broken }, token);
    assert.equal(answer.status, 400, JSON.stringify(broken));
    assert.ok(answer.body.errors[0].title);
  }
  // The handler stores a report after its last check, so refusals leave nothing behind.
  assert.deepEqual(await kept(), []);
});
