// Payments of the frontend server: gateway payments with their status, the demo's own gateway
// page, tariff activation, the account activity list and the state of a pending registration.
import { randomBytes } from 'node:crypto';
import { bearerToken, fail } from './http.mjs';
import { localDateTime, page } from './state.mjs';

const ACTIVITY_PAGE_SIZE = 10;
/** Status results: 1 open, 2 not paid, 3 paid. */
export const PaymentResult = { open: 1, failed: 2, paid: 3 };

/** How long a contract of each tariff runs; a tariff not listed has no end. */
const TARIFF_DAYS = { MONTH: 30, YEAR: 365, DAY: 1, WEEKEND: 2 };

/**
 * The map is made on first use and stays on the system object, so the endpoints and the gateway
 * page see the same payments. Its keys are the ids made in createPayment.
 */
const paymentsOf = (system) => (system.payments ??= new Map());

/**
 * Pending registrations by `CachedCustomerId`: `{ response, paid }`, where `response` is what
 * "get-registration-state" answers. Whoever serves "create-customer" puts them here.
 */
export const registrationsOf = (system) => (system.registrations ??= new Map());

/**
 * A rider without a list gets one that stays on the rider, so reading and recording share one
 * array.
 */
const activityOf = (rider) => (rider.Activity ??= []);

/** Writes one movement on a rider's account, newest first, with the balances after it. */
export function recordActivity(system, rider, type, amount, bonus = 0) {
  // The balances are read at this moment, so a caller has to change them first. With a balance of
  // 50 and a payment of 100, the entry shows 150.
  activityOf(rider).unshift({
    ActivityType: type,
    RecordTime: localDateTime(Date.now(), system.entry.timeZone),
    Amount: amount,
    BonusAmount: bonus,
    Balance: rider.Customer.Balance,
    BonusBalance: rider.Customer.BonusBalance,
  });
}

/**
 * Null for a request without a token lets createPayment fall back to the ids in the parameters.
 */
function riderOfRequest({ state, system, req }) {
  const token = bearerToken(req);
  return token ? state.riderOfToken('frontend', system, token) : null;
}

/**
 * Riders are keyed by card number, so a search by customer id walks the values. Both sides become
 * text, so 60001 matches "60001".
 */
function riderById(system, id) {
  for (const rider of system.riders.values()) {
    if (String(rider.Customer.CustomerID) === String(id)) return rider;
  }
  return null;
}

/**
 * The code is trimmed and put in upper case before an exact comparison, so " abc1 " finds ABC1. An
 * empty code gives undefined without a search.
 */
function voucherOf(state, code) {
  const wanted = String(code ?? '')
    .trim()
    .toUpperCase();
  return wanted ? state.catalog.vouchers.find((v) => v.VoucherCode === wanted) : undefined;
}

/**
 * Only notes an open payment; the balance changes when the gateway page settles it. The payer is
 * the rider of the token, else the one named by CustomerId, and a pending registration is enough
 * without either.
 */
function createPayment(ctx) {
  const { state, system, params, frontendBase } = ctx;
  const amount = Number(params.Amount);
  // The negated test also refuses NaN, which a missing Amount turns into; a plain test for zero or
  // less would let it through.
  if (!(amount > 0)) throw fail(400, 'Invalid amount', 'The amount must be above zero.');
  const gateway = state.catalog.gateways.find((g) => g.name === params.Gateway);
  if (!gateway) throw fail(400, 'Unknown gateway', `"${params.Gateway ?? ''}" is not a gateway.`);
  const rider =
    riderOfRequest(ctx) ?? (params.CustomerId ? riderById(system, params.CustomerId) : null);
  const registration = params.CachedCustomerId
    ? registrationsOf(system).get(String(params.CachedCustomerId))
    : undefined;
  if (!rider && !registration) throw fail(404, 'Unknown customer', 'No customer to pay for.');
  // Only the existence of the code is checked here; settlePaid looks at its type.
  if (params.VoucherCode && !voucherOf(state, params.VoucherCode)) {
    throw fail(404, 'Unknown code', `The code "${params.VoucherCode}" does not exist.`);
  }
  const uniqueId = randomBytes(12).toString('hex');
  paymentsOf(system).set(uniqueId, {
    result: PaymentResult.open,
    message: 'Waiting for the payment',
    amount,
    type: params.Type,
    gateway,
    saveCard: params.SaveCard === true,
    voucherCode: params.VoucherCode || '',
    // A registration whose contacts are confirmed has its customer already.
    cardNumber: (rider ?? registration?.rider)?.Customer.CardNumber,
    cachedCustomerId: registration ? String(params.CachedCustomerId) : undefined,
  });
  // The base has to end in a slash, since "pay/" is joined to it directly. The id is returned as
  // well, so that the status can be asked for.
  return { gatewayUrl: `${frontendBase}pay/${uniqueId}`, uniqueId };
}

function paymentStatus({ system, params }) {
  const payment = paymentsOf(system).get(String(params.uniqueId ?? ''));
  if (!payment) throw fail(404, 'Unknown payment', 'There is no payment with this id.');
  return { result: payment.result, message: payment.message };
}

/** What a paid payment changes: the balance, a bonus, a saved card, the account activity. */
function settlePaid(state, system, payment) {
  // The card number was noted when the payment was created. A registration without a customer at
  // that time has none, so only its paid flag changes.
  const rider = payment.cardNumber ? system.riders.get(payment.cardNumber) : null;
  if (payment.cachedCustomerId) {
    const registration = registrationsOf(system).get(payment.cachedCustomerId);
    if (registration) registration.paid = true;
  }
  if (!rider) return;
  rider.Customer.Balance += payment.amount;
  let bonus = 0;
  // An empty code gives undefined here, and the optional chaining then skips the bonus.
  const voucher = voucherOf(state, payment.voucherCode);
  if (voucher?.VoucherTypeCode === 3) {
    bonus = voucher.BonusCredit;
    rider.Customer.BonusBalance += bonus;
    rider.Vouchers.unshift({
      ...structuredClone(voucher),
      AppliedTime: localDateTime(Date.now(), system.entry.timeZone),
    });
  }
  if (payment.saveCard && payment.gateway.tokenable) {
    // One above the highest id in use, with ids that are not numbers counted as 0: cards 1 and 4
    // give 5, no cards give 1.
    const id = Math.max(0, ...rider.Cards.map((c) => Number(c.id) || 0)) + 1;
    rider.Cards.push({ id, card_number: '**** **** **** 4242', card_expiration: '12/30' });
  }
  // Comes last so that the entry holds the balances with both the amount and the bonus added.
  recordActivity(system, rider, 'Payment ' + (payment.type ?? ''), payment.amount, bonus);
}

/**
 * The keys are the values of the form's buttons. A "#" in a message separates the lines shown on
 * the page.
 */
const OUTCOMES = {
  pay: { result: PaymentResult.paid, message: 'Payment received#Thank you' },
  fail: { result: PaymentResult.failed, message: 'Payment declined#The card was refused' },
  cancel: { result: PaymentResult.failed, message: 'Payment cancelled' },
};

const escapeHtml = (text) => String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Only the title is escaped here. The body goes in as markup, so callers escape the values they
 * put into it.
 */
function gatewayHtml(title, body) {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="font-family: sans-serif; max-width: 28rem; margin: 2rem auto">${body}</body></html>`;
}

/**
 * The demo's payment gateway page, under "<frontend base>pay/<uniqueId>": GET shows the payment
 * with buttons that pay, fail or cancel; POST (form field "action") settles it once.
 */
export function handleGatewayPage({ state, system, method, uniqueId, form }) {
  const payment = paymentsOf(system).get(uniqueId);
  if (!payment)
    return { status: 404, body: gatewayHtml('Unknown payment', '<p>Unknown payment.</p>') };
  // Only an open payment is settled. A form sent twice falls through to the outcome page, so the
  // balance is not credited again.
  if (method === 'POST' && payment.result === PaymentResult.open) {
    const outcome = OUTCOMES[form.action];
    if (!outcome) return { status: 400, body: gatewayHtml('Payment', '<p>Unknown action.</p>') };
    // Changes the stored object in place, which is how paymentStatus learns of the outcome.
    Object.assign(payment, outcome);
    if (outcome.result === PaymentResult.paid) settlePaid(state, system, payment);
  } else if (method !== 'GET' && method !== 'POST') {
    return { status: 405, body: gatewayHtml('Payment', '<p>Method not allowed.</p>') };
  }
  const amount = escapeHtml(payment.amount);
  if (payment.result !== PaymentResult.open) {
    // The split comes before the escaping because the escaped characters contain a "#" themselves
    // and would be cut apart.
    const lines = payment.message.split('#').map((part) => `<p>${escapeHtml(part)}</p>`);
    return {
      status: 200,
      body: gatewayHtml('Payment', `<h1 data-test="gateway-outcome">${lines.join('')}</h1>`),
    };
  }
  const button = (action, label) =>
    `<button name="action" value="${action}" data-test="gateway-${action}">${label}</button>`;
  return {
    status: 200,
    body: gatewayHtml(
      'Payment',
      `<h1>${escapeHtml(payment.gateway.label || payment.gateway.name)}</h1>
<p data-test="gateway-amount">Amount: ${amount}</p>
<form method="post">${button('pay', 'Pay')} ${button('fail', 'Fail')} ${button('cancel', 'Cancel')}</form>`,
    ),
  };
}

/**
 * Every refusal comes before the first change to the rider, so a failed request leaves the account
 * as it was.
 */
function addContract({ state, system, rider, params }) {
  const tariff = state.catalog.businessRules.find((t) => t.ExternalID === params.BusinessRuleExtId);
  if (!tariff)
    throw fail(404, 'Unknown tariff', `"${params.BusinessRuleExtId ?? ''}" is not a tariff.`);
  const from = params.ValidFrom ? Date.parse(params.ValidFrom) : Date.now();
  if (!Number.isFinite(from)) throw fail(400, 'Invalid start', 'ValidFrom is not a date.');
  let voucher;
  if (params.VoucherCode) {
    voucher = voucherOf(state, params.VoucherCode);
    // Type 2 codes belong to tariffs; type 3 codes take effect in settlePaid.
    if (!voucher || voucher.VoucherTypeCode !== 2) {
      throw fail(400, 'Invalid code', 'This code gives no discount on tariffs.');
    }
  }
  // Undefined for a tariff outside the table, and ValidUntil then becomes an empty text.
  const days = TARIFF_DAYS[tariff.ExternalID];
  const { timeZone } = system.entry;
  // Numbering starts at 3001 and goes on from the highest id: contracts 12 and 3004 give 3005.
  const id = Math.max(3000, ...rider.Contracts.map((c) => Number(c.ContractID) || 0)) + 1;
  // A start up to a minute ahead already gets status 2, the one that renting accepts as active; a
  // start tomorrow gets 1.
  rider.Contracts.push({
    ContractID: id,
    BusinessRuleExtID: tariff.ExternalID,
    BusinessRuleName: typeof tariff.Name === 'object' ? (tariff.Name.en ?? '') : tariff.Name,
    ValidFrom: localDateTime(from, timeZone),
    ValidUntil: days ? localDateTime(from + days * 86_400_000, timeZone) : '',
    StatusCode: from <= Date.now() + 60_000 ? 2 : 1,
  });
  if (voucher) {
    rider.Vouchers.unshift({
      ...structuredClone(voucher),
      AppliedTime: localDateTime(Date.now(), timeZone),
    });
  }
  return { message: 'Tariff activated' };
}

function accountActivity({ rider, params }) {
  const { items, ...paging } = page(activityOf(rider), params.pageNumber, ACTIVITY_PAGE_SIZE);
  return { AccountActivities: { ZVAccountActivity: items }, ...paging };
}

/**
 * For a registration made by createCustomer the response is a getter, so each request sees the
 * confirmations as they stand.
 */
function registrationState({ system, params }) {
  const registration = registrationsOf(system).get(String(params.CachedCustomerId ?? ''));
  if (!registration)
    throw fail(404, 'Unknown registration', 'There is no pending registration with this id.');
  return registration.response;
}

/**
 * Handlers marked with a token take the rider from their context, while createPayment looks for
 * one itself and works without.
 */
export const PAYMENT_ENDPOINTS = {
  payment: { POST: { handler: createPayment }, GET: { handler: paymentStatus } },
  'add-contract': { POST: { token: true, handler: addContract } },
  'get-account-activity': { GET: { token: true, handler: accountActivity } },
  'get-registration-state': { GET: { handler: registrationState } },
};
