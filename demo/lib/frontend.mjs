// Frontend server of an operator system: "<frontend base>api/<endpoint>".
// Replies are wrapped as { data }, failures as { errors: [{ title, detail }] }.
import { FrontendFailure } from './failures.mjs';
import { bearerToken, fail } from './http.mjs';
import { REGISTRATION_ENDPOINTS } from './registration.mjs';
import { localDateTime, localize, page } from './state.mjs';
import { PAYMENT_ENDPOINTS, recordActivity } from './payment.mjs';
import { MAP_ENDPOINTS } from './map.mjs';
import { RENTING_ENDPOINTS, RentingProblem } from './renting.mjs';
import { SUMMARY_ENDPOINTS } from './summary.mjs';
import { BUG_REPORT_ENDPOINTS } from './bug-report.mjs';
import { RIDE_ROUTE_ENDPOINTS } from './ride-routes.mjs';
import { CLIENT_IDS, PLATFORMS, clientProblem } from './strict.mjs';

const VOUCHERS_PAGE_SIZE = 5;
const PROVIDERS = ['Google', 'Facebook'];
export const TUTORIAL_SLIDES = 3;

/**
 * Missing credentials give 400, wrong ones 401, with the same text for an unknown number and a
 * wrong PIN. Both values are compared as text, so 1001 and "1001" find the same rider.
 */
function auth({ state, system, params }) {
  const { CardNumber, Pin } = params;
  if (!CardNumber || !Pin)
    throw fail(400, 'Missing credentials', 'CardNumber and Pin are required.');
  const rider = system.riders.get(String(CardNumber));
  if (!rider || rider.Pin !== String(Pin)) {
    throw fail(401, 'Authentication failed', 'The customer number or PIN is incorrect.');
  }
  const { token, expiresAt } = state.issueToken('frontend', system.code, rider.Customer.CardNumber);
  // `expiresAt` is in milliseconds and `exp` in whole seconds. `handleFrontend` wraps this record
  // once more, so the client finds the token at `data.token` and the expiry at `data.data.exp`.
  return {
    token,
    data: { exp: Math.floor(expiresAt / 1000), CustomerId: rider.Customer.CustomerID },
  };
}

/**
 * A language without slides gives an empty list, not a failure. For a listed "en" the addresses
 * end in "en-1.png" to "en-3.png".
 */
function tutorial({ system, lang, frontendBase }) {
  if (!system.entry.tutorialLangs.includes(lang)) return { tutorial: [] };
  return {
    tutorial: Array.from(
      { length: TUTORIAL_SLIDES },
      (_, i) => `${frontendBase}app/tutorial/${lang}-${i + 1}.png`,
    ),
  };
}

/**
 * Works on deep copies, so the catalogue keeps its texts in all languages and shares no nested
 * part with the answer.
 */
function businessRules({ state, lang }) {
  return {
    ZVBusinessRules: state.catalog.businessRules.map((rule) => ({
      ...structuredClone(rule),
      Name: localize(rule.Name, lang),
      Description: localize(rule.Description, lang),
    })),
  };
}

/**
 * The name must match exactly; "google" in lower case is refused.
 */
function requireProvider(name) {
  if (!PROVIDERS.includes(name)) {
    throw fail(400, 'Unknown identity provider', `"${name ?? ''}" is not an identity provider.`);
  }
}

// The demo trusts a provider access token as the provider's user id: there is no provider to ask.
function identityLogin({ system, params }) {
  requireProvider(params.IdentityProvider);
  for (const rider of system.riders.values()) {
    const linked = rider.Identities.some(
      (i) => i.IdentityProvider === params.IdentityProvider && i.ExternalIdentity === params.Token,
    );
    // Answers the card number and PIN, the two values that `auth` takes, and not a token.
    if (linked) return { cardNumber: rider.Customer.CardNumber, pin: rider.Pin };
  }
  throw fail(
    404,
    'Identity not linked',
    `No customer uses this ${params.IdentityProvider} account.`,
  );
}

function identityLink({ system, rider, params }) {
  requireProvider(params.IdentityProvider);
  if (!params.Token) throw fail(400, 'Missing token', 'Token is required.');
  // Looks through all riders before anything changes, so a 409 leaves the identities untouched.
  // The rider's own link does not count as taken, which lets the same account be linked again.
  for (const other of system.riders.values()) {
    const taken = other.Identities.some(
      (i) => i.IdentityProvider === params.IdentityProvider && i.ExternalIdentity === params.Token,
    );
    if (taken && other !== rider) {
      throw fail(409, 'Identity already used', 'This account is linked to another customer.');
    }
  }
  // Dropping the old entry first keeps one identity per provider: linking a second Google account
  // replaces the first.
  rider.Identities = rider.Identities.filter((i) => i.IdentityProvider !== params.IdentityProvider);
  rider.Identities.push({
    IdentityProvider: params.IdentityProvider,
    ExternalIdentity: params.Token,
  });
  return { message: 'Identity linked' };
}

/**
 * Removes an entry only if both provider and identity match. An unchanged length shows that
 * nothing matched, which is answered with 404.
 */
function identityUnlink({ rider, params }) {
  const before = rider.Identities.length;
  rider.Identities = rider.Identities.filter(
    (i) =>
      !(
        i.IdentityProvider === params.IdentityProvider &&
        i.ExternalIdentity === params.ExternalIdentity
      ),
  );
  if (rider.Identities.length === before) {
    throw fail(404, 'Identity not linked', 'This identity is not linked to your account.');
  }
  return { message: 'Identity removed' };
}

/**
 * " abc " is looked up as "ABC", so a catalogue code has to be in upper case to be found. A
 * missing code becomes an empty text.
 */
function findVoucher(state, code) {
  const wanted = String(code ?? '')
    .trim()
    .toUpperCase();
  return state.catalog.vouchers.find((v) => v.VoucherCode === wanted);
}

/**
 * Does not check for a repeated voucher; both callers do that first. Type 3 adds its credit to the
 * bonus balance, other types are only recorded. The copy keeps `AppliedTime` off the catalogue
 * record, and `unshift` puts the newest voucher on the first page.
 */
function creditVoucher(system, rider, voucher) {
  if (voucher.VoucherTypeCode === 3) rider.Customer.BonusBalance += voucher.BonusCredit;
  rider.Vouchers.unshift({
    ...structuredClone(voucher),
    AppliedTime: localDateTime(Date.now(), system.entry.timeZone),
  });
}

/**
 * Serves GET "voucher" without a token and is also the lookup for the two handlers that redeem
 * codes. It returns the catalogue's own record, so callers must not change it.
 */
function lookUpVoucher({ state, params }) {
  const voucher = findVoucher(state, params.VoucherCode);
  if (!voucher) {
    throw fail(404, 'Unknown code', `The code "${params.VoucherCode ?? ''}" does not exist.`);
  }
  return voucher;
}

function applyVoucher(ctx) {
  const voucher = lookUpVoucher(ctx);
  const { system, rider } = ctx;
  if (rider.Vouchers.some((v) => v.VoucherCode === voucher.VoucherCode)) {
    throw fail(409, 'Code already used', 'You have redeemed this code before.');
  }
  // Such a code can be redeemed through `payBySavedCard`, which credits it along with the payment.
  if (voucher.VoucherTypeCode === 3 && voucher.BonusCreditRequiresPayment) {
    throw fail(400, 'Payment required', 'This code is redeemed together with a payment.');
  }
  creditVoucher(system, rider, voucher);
  return { message: 'Code applied' };
}

function customerVouchers({ rider, params }) {
  const { items, ...paging } = page(rider.Vouchers, params.pageNumber, VOUCHERS_PAGE_SIZE);
  return { Vouchers: { ZVVoucher: items }, ...paging };
}

/**
 * Card, amount and voucher are all checked before the balance moves, so a bad code refuses the
 * whole payment and credits nothing.
 */
function payBySavedCard(ctx) {
  const { system, rider, params } = ctx;
  const card = rider.Cards.find((c) => String(c.id) === String(params.SavedCardId));
  if (!card) throw fail(404, 'Unknown card', 'This card is not saved for your account.');
  const amount = Number(params.Amount);
  // Written as a negation to catch NaN as well: an amount of "abc" is not above zero, yet `amount
  // <= 0` would let it through.
  if (!(amount > 0)) throw fail(400, 'Invalid amount', 'The amount must be above zero.');
  let voucher;
  if (params.VoucherCode) {
    // Only the code is handed on; `lookUpVoucher` takes the catalogue from the `state` in `ctx`.
    voucher = lookUpVoucher({ ...ctx, params: { VoucherCode: params.VoucherCode } });
    if (rider.Vouchers.some((v) => v.VoucherCode === voucher.VoucherCode)) {
      throw fail(409, 'Code already used', 'You have redeemed this code before.');
    }
  }
  rider.Customer.Balance += amount;
  if (voucher) creditVoucher(system, rider, voucher);
  recordActivity(system, rider, 'Saved card payment', amount, voucher?.BonusCredit ?? 0);
  // One text in three parts divided by "#"; for 100 it begins "Payment accepted#Amount 100#Card".
  return { message: `Payment accepted#Amount ${amount}#Card ${card.card_number}` };
}

function removeSavedCard({ rider, params }) {
  const before = rider.Cards.length;
  // Ids are compared as text, so 7 and "7" name the same card.
  rider.Cards = rider.Cards.filter((c) => String(c.id) !== String(params.SavedCardId));
  if (rider.Cards.length === before) {
    throw fail(404, 'Unknown card', 'This card is not saved for your account.');
  }
  return { message: 'Card removed' };
}

// The same answer whether or not the address belongs to an account, so nobody can probe for one.
function forgotPassword({ params }) {
  // The address is accepted under either name, `Email` first.
  const email = String(params.Email ?? params.EmailAddress ?? '').trim();
  if (!email)
    throw fail(400, 'E-mail address missing', 'Type in the e-mail address of your account.');
  return {
    message: 'If the address belongs to an account, its customer number and PIN are on the way.',
  };
}

/**
 * `handleFrontend` reads the flags: `token` demands a signed-in rider, `requires` lists further
 * parameters and `platformFree` lifts the demand for "Platform". Names are matched exactly,
 * without the lower-casing that the backend does, and an endpoint spread in below replaces an
 * earlier one of the same name.
 */
const ENDPOINTS = {
  auth: { POST: { handler: auth } },
  setting: { GET: { requires: [['Version']], handler: ({ system }) => system.frontendSettings } },
  gateway: { GET: { handler: ({ state }) => state.catalog.gateways } },
  // Asked with the language only.
  tutorial: { GET: { platformFree: true, handler: tutorial } },
  // The tariffs name their client as "externalClientId".
  'get-business-rules': {
    GET: { requires: [['externalClientId', CLIENT_IDS]], handler: businessRules },
  },
  'identity-providers': {
    GET: { token: true, handler: ({ rider }) => ({ ZVExternalIdentity: rider.Identities }) },
    POST: { handler: identityLogin },
    PUT: { token: true, handler: identityLink },
    DELETE: { token: true, handler: identityUnlink },
  },
  'saved-card': {
    GET: { token: true, handler: ({ rider }) => ({ cards: rider.Cards }) },
    POST: { token: true, handler: payBySavedCard },
    DELETE: { token: true, handler: removeSavedCard },
  },
  voucher: {
    GET: { handler: lookUpVoucher },
    POST: { token: true, handler: applyVoucher },
  },
  'get-customer-voucher': { GET: { token: true, handler: customerVouchers } },
  'forgot-password': { POST: { handler: forgotPassword } },
  ...REGISTRATION_ENDPOINTS,
  ...PAYMENT_ENDPOINTS,
  ...MAP_ENDPOINTS,
  ...RENTING_ENDPOINTS,
  ...SUMMARY_ENDPOINTS,
  ...BUG_REPORT_ENDPOINTS,
  ...RIDE_ROUTE_ENDPOINTS,
};

/**
 * Answers one frontend request with `{ status, body }`. `ctx` holds state, system, endpoint,
 * method, params (query for GET/DELETE, body for POST/PUT), malformed, frontendBase and req.
 */
export function handleFrontend(ctx) {
  const { method, endpoint, params, state, system, req } = ctx;
  try {
    const route = ENDPOINTS[endpoint];
    if (!route) throw fail(404, 'Not found', `There is no endpoint "${endpoint}".`);
    const action = route[method];
    if (!action) throw fail(405, 'Method not allowed', `"${endpoint}" does not accept ${method}.`);
    // Comes before the check for malformed JSON, so a body of the wrong type is answered with 415
    // even if it cannot be parsed either.
    if (ctx.unsupported) {
      throw fail(415, 'Unsupported media type', 'The request body must be application/json.');
    }
    if (ctx.malformed) throw fail(400, 'Invalid body', 'The request body is not valid JSON.');
    const lang = params.Lang;
    if (!lang) throw fail(400, 'Missing parameter', 'The parameter "Lang" is required.');
    // GET and POST name the platform; PUT and DELETE carry the language only.
    const platform =
      (method === 'GET' || method === 'POST') && !action.platformFree
        ? [['Platform', PLATFORMS]]
        : [];
    // Each pair holds a parameter name and, where the values are limited, the list of them. The
    // platform stands first, ahead of what the endpoint itself requires.
    const problem = clientProblem(params, [...platform, ...(action.requires ?? [])]);
    if (problem) {
      const [name, why] = problem;
      throw fail(
        400,
        why === 'missing' ? 'Missing parameter' : 'Unknown value',
        `"${name}" is ${why}.`,
      );
    }
    // The token is checked last, so a request with a missing parameter gets its 400 even without a
    // valid token.
    let rider = null;
    if (action.token) {
      rider = state.riderOfToken('frontend', system, bearerToken(req));
      if (!rider) throw fail(401, 'Unauthorized', 'A valid token is required.');
    }
    // The handler gets `rider` and `lang` on top of the request's own fields; `rider` is null
    // unless the endpoint demands a token.
    return { status: 200, body: { data: action.handler({ ...ctx, rider, lang }) } };
  } catch (failure) {
    // Handlers refuse a request by throwing one of these two classes, and `detail` is left out
    // when it is empty. Any other error goes on to the caller.
    if (failure instanceof FrontendFailure || failure instanceof RentingProblem) {
      const error = { title: failure.title };
      if (failure.detail) error.detail = failure.detail;
      return { status: failure.status, body: { errors: [error] } };
    }
    throw failure;
  }
}
