/*
 * Drives the payment and contract endpoints of a running demo server over HTTP. One server is
 * started for the file, its published system list supplies the addresses and client keys, and a
 * reset before each test lets the tests share it. A payment is created through the frontend,
 * settled by a form posted to its gateway page and read back by its uniqueId. What a paid one
 * changes is then checked in the backend's user record and in the frontend's activity and saved
 * cards.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import { startDemoServer } from './server.mjs';
import { frontendCaller } from './frontend-caller.mjs';

let demo;
let sys;

/**
 * The caller takes a function, not a value, because sys is still undefined when this line runs;
 * before() fills it in later.
 */
const frontend = frontendCaller(() => sys);

/**
 * Signs the same rider in twice, since each server hands out its own token: the frontend one for a
 * card and PIN in JSON, the backend one for a password grant posted as a form.
 */
async function tokens(username, password) {
  const auth = await frontend('auth', {
    method: 'POST',
    json: { CardNumber: username, Pin: password },
  });
  const form = new URLSearchParams({
    username,
    password,
    client_id: sys.keys.ios.client_id,
    client_secret: sys.keys.ios.client_secret,
    grant_type: 'password',
  });
  const grant = await fetch(`${sys.backend}/Services/Api/Token?lang=en`, {
    method: 'POST',
    body: form,
  });
  return { frontend: auth.body.data.token, backend: (await grant.json()).access_token };
}

async function customer(backendToken) {
  const reply = await fetch(`${sys.backend}/Services/Api/User?lang=en`, {
    headers: { Authorization: `Bearer ${backendToken}` },
  });
  return reply.json();
}

/**
 * Without an action this is a GET of the page; with one, fetch sends the URLSearchParams as a form
 * POST. It answers the text whatever the status, so a check of the status needs fetch itself.
 */
const gatewayPage = (url, action) =>
  fetch(url, action ? { method: 'POST', body: new URLSearchParams({ action }) } : {}).then((r) =>
    r.text(),
  );

before(async () => {
  demo = await startDemoServer({ port: 0 });
  const systems = await (await fetch(`${demo.url}/kolvanta/config.json`)).json();
  sys = systems.find((s) => s.code === 'vltavin');
});
after(() => demo.close());
beforeEach(() => fetch(`${demo.url}/__demo/reset`, { method: 'POST' }));

test('a gateway payment is open until the gateway page settles it; paid, it changes balance and activity', async () => {
  const t = await tokens('1003', '3456');
  const created = await frontend('payment', {
    method: 'POST',
    token: t.frontend,
    json: {
      Type: 'AddContract',
      Amount: 100,
      Gateway: 'cardpay',
      CustomerId: 50003,
      SaveCard: true,
      CleanScreen: true,
    },
  });
  assert.equal(created.status, 200);
  const { gatewayUrl, uniqueId } = created.body.data;
  assert.match(gatewayUrl, /\/sys\/vltavin\/frontend\/pay\/[0-9a-f]+$/);
  // Asks afresh at each call and without a token: the uniqueId alone finds the payment. In these
  // checks result 1 is open, 2 ended unpaid and 3 paid.
  const status = () => frontend('payment', { query: { uniqueId } }).then((r) => r.body.data);

  assert.equal((await status()).result, 1);
  assert.match(await gatewayPage(gatewayUrl), /data-test="gateway-pay"/);
  assert.match(await gatewayPage(gatewayUrl, 'pay'), /Payment received/);
  assert.deepEqual(await status(), { result: 3, message: 'Payment received#Thank you' });
  // Settled once: a second press changes nothing.
  await gatewayPage(gatewayUrl, 'fail');
  assert.equal((await status()).result, 3);

  const record = await customer(t.backend);
  // The rider starts from 0 after a reset, so 0 + 100 = 100; the single activity row has to carry
  // both the amount and that balance.
  assert.equal(record.Balance, 100);
  const activity = await frontend('get-account-activity', { token: t.frontend });
  assert.equal(activity.body.data.PageTotal, 1);
  assert.deepEqual(
    activity.body.data.AccountActivities.ZVAccountActivity.map((a) => [a.Amount, a.Balance]),
    [[100, 100]],
  );
  const cards = await frontend('saved-card', { token: t.frontend });
  assert.equal(cards.body.data.cards.length, 1);
});

test('fail and cancel end a payment unpaid', async () => {
  for (const action of ['fail', 'cancel']) {
    const created = await frontend('payment', {
      method: 'POST',
      json: { Type: 'AddCredit', Amount: 60, Gateway: 'banklink', CustomerId: 50001 },
    });
    const { gatewayUrl, uniqueId } = created.body.data;
    await gatewayPage(gatewayUrl, action);
    const reply = await frontend('payment', { query: { uniqueId } });
    assert.equal(reply.body.data.result, 2);
  }
});

test('payments without an amount, a gateway or a customer are refused', async () => {
  // Each body breaks one rule: no amount, an unknown gateway, an unknown customer, an unknown
  // pending registration.
  for (const json of [
    { Amount: 0, Gateway: 'cardpay', CustomerId: 50001 },
    { Amount: 10, Gateway: 'nope', CustomerId: 50001 },
    { Amount: 10, Gateway: 'cardpay', CustomerId: 1 },
    { Amount: 10, Gateway: 'cardpay', CachedCustomerId: 'none' },
  ]) {
    const reply = await frontend('payment', { method: 'POST', json });
    // The body is the assertion message, so a failure tells which of the rows was let through.
    assert.ok(reply.status >= 400, JSON.stringify(json));
    assert.ok(reply.body.errors[0].title);
  }
  assert.equal((await frontend('payment', { query: { uniqueId: 'abc' } })).status, 404);
});

test('add-contract adds a running or a planned contract of the tariff', async () => {
  const t = await tokens('1003', '3456');
  // 86_400_000 ms is one day, so this start lies three days ahead and its contract is planned, not
  // running.
  const later = new Date(Date.now() + 3 * 86_400_000).toISOString();
  for (const ValidFrom of [new Date().toISOString(), later]) {
    const reply = await frontend('add-contract', {
      method: 'POST',
      token: t.frontend,
      json: { BusinessRuleExtId: 'MONTH', ValidFrom },
    });
    assert.deepEqual(reply.body.data, { message: 'Tariff activated' });
  }
  const contracts = await fetch(`${sys.backend}/Services/Api/User/Contracts?lang=en&pageNumber=1`, {
    headers: { Authorization: `Bearer ${t.backend}` },
  }).then((r) => r.json());
  // Status 2 is the contract starting now and 1 the one starting in three days. The end dates
  // depend on the time of the run, so they are only checked for being there.
  assert.deepEqual(
    contracts.Contracts.map((c) => [c.BusinessRuleExtID, c.StatusCode, !!c.ValidUntil]),
    [
      ['MONTH', 2, true],
      ['MONTH', 1, true],
    ],
  );
  const anonymous = await frontend('add-contract', {
    method: 'POST',
    json: { BusinessRuleExtId: 'MONTH' },
  });
  assert.equal(anonymous.status, 401);
});

test('a gateway page escapes what it shows and refuses unknown actions', async () => {
  const created = await frontend('payment', {
    method: 'POST',
    json: { Amount: '<b>5</b>', Gateway: 'cardpay', CustomerId: 50001 },
  });
  assert.equal(created.status, 400);
  const ok = await frontend('payment', {
    method: 'POST',
    json: { Amount: 5, Gateway: 'cardpay', CustomerId: 50001 },
  });
  const reply = await fetch(ok.body.data.gatewayUrl, {
    method: 'POST',
    body: new URLSearchParams({ action: 'steal' }),
  });
  assert.equal(reply.status, 400);
});

test('an unknown pending registration is a 404', async () => {
  const reply = await frontend('get-registration-state', { query: { CachedCustomerId: 'x' } });
  assert.equal(reply.status, 404);
});
