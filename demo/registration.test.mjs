/*
 * Takes new customers through registration on a running demo server, over HTTP. create-customer
 * answers either a finished customer or a CachedCustomerId with the ids of the confirmations still
 * open; once those are given, the customer gets a card number and a PIN that sign in at the
 * backend. Which contacts need confirming depends on the system, so each test picks one by its
 * code: vltavin confirms the e-mail, dunava e-mail and phone, dilna neither. The server is shared
 * by the file and reset before each test.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { startDemoServer } from './server.mjs';

let demo;
let systems;

const system = (code) => systems.find((s) => s.code === code);

/**
 * Without json this is a GET with everything in the query; with json it is a POST and query is
 * ignored. Lang and Platform are written last, so they win over fields of the same name. Answers
 * the raw Response, whose body can be read only once.
 */
function frontend(sys, endpoint, { query = {}, json, token } = {}) {
  const headers = token ? { Authorization: `Bearer ${token}` } : {};
  if (!json) {
    const search = new URLSearchParams({ ...query, Lang: 'en', Platform: 'android' });
    return fetch(`${sys.frontend}api/${endpoint}?${search}`, { headers });
  }
  return fetch(`${sys.frontend}api/${endpoint}`, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...json, Lang: 'en', Platform: 'android' }),
  });
}

/**
 * No content type is set, because the control endpoints parse their body as JSON whatever the
 * header says; a missing body is sent as {}.
 */
const control = (path, body) =>
  fetch(`${demo.url}/__demo/${path}`, { method: 'POST', body: JSON.stringify(body ?? {}) });

/**
 * A complete, valid request in which a test replaces just the fields it is about. The spread is
 * shallow, so a given ZVContract replaces the whole contract and not single fields of it.
 */
function request(fields = {}) {
  return {
    AgreementGDPR: true,
    Name: 'Eva',
    Surname: 'Nová',
    EmailAddress: 'eva@example.org',
    PhoneNumberPrefix: '+420',
    PhoneNumber: '+420601222333',
    ZVContract: {
      BusinessRuleExtId: 'MONTH',
      VoucherCode: false,
      ValidFrom: new Date().toISOString(),
    },
    ...fields,
  };
}

async function register(sys, fields) {
  const reply = await frontend(sys, 'create-customer', { json: request(fields) });
  assert.equal(reply.status, 200);
  return (await reply.json()).data;
}

/**
 * Finds the registration by its CachedCustomerId, so it is of use only where the create answer
 * left something to confirm.
 */
async function stateOf(sys, reply) {
  const answer = await frontend(sys, 'get-registration-state', {
    query: { CachedCustomerId: reply.CachedCustomerId },
  });
  assert.equal(answer.status, 200);
  return (await answer.json()).data;
}

/**
 * Answers the backend token, or null for any status but 200, so that a test can assert on the
 * result directly.
 */
async function signsIn(sys, CardNumber, Pin) {
  const form = new URLSearchParams({
    username: CardNumber,
    password: Pin,
    client_id: sys.keys.ios.client_id,
    client_secret: sys.keys.ios.client_secret,
    grant_type: 'password',
  });
  const reply = await fetch(`${sys.backend}/Services/Api/Token?lang=en`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form,
  });
  return reply.status === 200 ? (await reply.json()).access_token : null;
}

before(async () => {
  demo = await startDemoServer({ port: 0 });
  systems = await (await fetch(`${demo.url}/kolvanta/config.json`)).json();
});

after(() => demo.close());

beforeEach(() => control('reset'));

describe('registration', () => {
  test('an e-mail confirmed through its link creates a customer who signs in with the given PIN', async () => {
    const sys = system('vltavin');
    const reply = await register(sys);
    assert.ok(reply.CachedCustomerId);
    assert.equal(reply.PhoneNumberConfirmationRequired, false);
    // The field is either false or the id of the open confirmation, and that id, not the
    // CachedCustomerId, is what a resend takes.
    assert.ok(reply.EmailAddressConfirmationRequired);
    assert.equal(reply.CardNumber, undefined);

    const resend = await frontend(sys, 'contact-confirmation-resend', {
      query: { Id: reply.EmailAddressConfirmationRequired },
    });
    assert.equal(resend.status, 200);
    assert.equal((await control('confirm-email', { EmailAddress: 'EVA@example.org' })).status, 200);

    const done = await stateOf(sys, reply);
    assert.equal(done.EmailAddressConfirmationRequired, false);
    assert.equal(done.CachedCustomerId, reply.CachedCustomerId);
    assert.ok(done.CustomerId && done.CardNumber && done.Pin);

    const token = await signsIn(sys, done.CardNumber, done.Pin);
    assert.ok(token);
    const contracts = await fetch(`${sys.backend}/Services/Api/User/Contracts?lang=en`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const [contract] = (await contracts.json()).Contracts;
    assert.equal(contract.BusinessRuleExtID, 'MONTH');
    // Once registered, the address belongs to an account.
    const again = await frontend(sys, 'create-customer', { json: request() });
    assert.equal(again.status, 409);
  });

  test('an SMS code: a wrong one and one replaced by a resend are refused, the last one confirms', async () => {
    const sys = system('dunava');
    // Prefix and number change together, since a number that does not begin with its prefix is
    // refused: +421601222333 under +420 is one of the wrong requests below.
    const reply = await register(sys, {
      PhoneNumberPrefix: '+421',
      PhoneNumber: '+421903111222',
    });
    const id = reply.PhoneNumberConfirmationRequired;
    assert.ok(id && reply.EmailAddressConfirmationRequired);
    // Takes the place of the phone: asks the control endpoint for the code sent to this number, so
    // a call after the resend gives the newer one.
    const sms = async () =>
      (await (await control('sms', { PhoneNumber: '+421903111222' })).json()).Code;
    const first = await sms();
    assert.match(first, /^\d{5}$/);

    // The code sent here must differ from the real one, so 11111 is used when the real one happens
    // to be 00000.
    const wrong = await frontend(sys, 'contact-confirmation', {
      json: { Id: id, Code: first === '00000' ? '11111' : '00000' },
    });
    assert.equal(wrong.status, 400);
    assert.equal((await wrong.json()).errors[0].title, 'Wrong code');

    await frontend(sys, 'contact-confirmation-resend', { query: { Id: id } });
    const second = await sms();
    // Two codes of five digits can turn out equal, and then the first would rightly confirm; the
    // check for a stale code is left out in that case.
    if (second !== first) {
      const stale = await frontend(sys, 'contact-confirmation', { json: { Id: id, Code: first } });
      assert.equal(stale.status, 400);
    }
    const right = await frontend(sys, 'contact-confirmation', { json: { Id: id, Code: second } });
    assert.equal(right.status, 200);
    const confirmed = (await right.json()).data;
    assert.equal(confirmed.PhoneNumberConfirmationRequired, false);
    // The e-mail still waits: no customer yet.
    assert.ok(confirmed.EmailAddressConfirmationRequired);
    assert.equal(confirmed.CardNumber, undefined);
  });

  test('a system that confirms nothing creates the customer at once', async () => {
    const sys = system('dilna');
    const reply = await register(sys);
    // Nothing is left to wait for, so there is no pending id and the create answer itself carries
    // the card number and PIN.
    assert.equal(reply.CachedCustomerId, undefined);
    assert.ok(reply.CustomerId);
    assert.ok(await signsIn(sys, reply.CardNumber, reply.Pin));
  });

  test('wrong requests are refused with a text', async () => {
    const sys = system('vltavin');
    // Merges into the default contract, because request() would otherwise swap the whole object
    // and the row would fail for its missing fields.
    const contract = (fields) => ({
      ZVContract: { ...request().ZVContract, ...fields },
    });
    // Each row spoils one thing in a valid request, so the title expected belongs to that rule
    // alone. A clash with an existing account is 409, the rest are 400. MONTH50 is tried with the
    // tariff YEAR, and BONUS100 with the default MONTH.
    const cases = [
      [{ AgreementGDPR: false }, 400, 'Agreement missing'],
      [{ Surname: '  ' }, 400, 'Missing field'],
      [{ EmailAddress: 'eva@' }, 400, 'Invalid e-mail address'],
      [{ PhoneNumber: '+420601abc' }, 400, 'Invalid phone number'],
      [{ PhoneNumber: '+421601222333' }, 400, 'Invalid phone number'],
      [{ EmailAddress: 'cyril@example.org' }, 409, 'E-mail address already registered'],
      [contract({ BusinessRuleExtId: 'NONE' }), 400, 'Unknown tariff'],
      [contract({ VoucherCode: 'MONTH50', BusinessRuleExtId: 'YEAR' }), 400, 'Voucher not valid'],
      [contract({ VoucherCode: 'BONUS100' }), 400, 'Voucher not valid'],
    ];
    for (const [fields, status, title] of cases) {
      const reply = await frontend(sys, 'create-customer', { json: request(fields) });
      assert.equal(reply.status, status, title);
      assert.equal((await reply.json()).errors[0].title, title);
    }
    const unknown = await frontend(sys, 'get-registration-state', {
      query: { CachedCustomerId: 'reg-none' },
    });
    assert.equal(unknown.status, 404);
  });
});
