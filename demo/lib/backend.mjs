// Backend server of an operator system: "<backend base>/Services/Api/<path>".
import { randomBytes } from 'node:crypto';
import { BackendFailure } from './failures.mjs';
import { bearerToken } from './http.mjs';
import { localDateTime, localize, page } from './state.mjs';
import { MAP_ROUTES } from './map.mjs';
import { RENTING_ROUTES, RentingRefusal } from './renting.mjs';
import { CLIENT_IDS, FORM, JSON_TYPE, clientProblem, mediaType, readBodyAs } from './strict.mjs';

const DENIED = { Message: 'Authorization has been denied for this request.' };
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const RENTALS_PAGE_SIZE = 5;
const CONTRACTS_PAGE_SIZE = 10;
const INFO_PAGE_SIZE = 5;

/** Fields of the customer record that a rider may change; the rest belongs to the operator. */
const EDITABLE_CUSTOMER_FIELDS = [
  'Name',
  'Surname',
  'EmailAddress',
  'PhoneNumber',
  'RentalTypeCode',
  'EBikeMotorProfileCode',
  'Language',
  'PDPAConsent',
  'MarketingConsent',
];

/**
 * Builds the failure without throwing it, so callers write `throw message(...)`.
 */
const message = (status, text) => new BackendFailure(status, { Message: text });

/**
 * Checks the grant type, the client, its platform and the rider in that order; the first one that
 * fails decides the error. The bodies use `error` and `error_description` in place of the
 * `Message` that other endpoints answer with.
 */
function grantToken({ state, system, form }) {
  const oauthError = (error, description) =>
    new BackendFailure(400, { error, error_description: description });
  if (form.grant_type !== 'password') {
    throw oauthError('unsupported_grant_type', 'The grant type is not supported.');
  }
  const { config } = system.entry;
  // Both forms of configuration become pairs of platform and keys. A system with a single secret
  // gets one "ios" pair, so the platform check below can read `client[0]` either way.
  const clients = config.keys
    ? Object.entries(config.keys)
    : [['ios', { client_id: 'iphone', client_secret: config.client_secret }]];
  const client = clients.find(
    ([, c]) => c.client_id === form.client_id && c.client_secret === form.client_secret,
  );
  if (!client) throw oauthError('invalid_client', 'The client credentials are invalid.');
  // A system may take the app of some platforms only; the keys of another are refused as a
  // real server refuses a client it does not admit: 401.
  const platforms = system.entry.clientPlatforms;
  // Without a list of platforms, every client whose keys matched is admitted.
  if (Array.isArray(platforms) && !platforms.includes(client[0])) {
    throw new BackendFailure(401, {
      error: 'invalid_client',
      error_description: 'The client is not allowed for this system.',
    });
  }
  // An unknown user name and a wrong PIN give the same answer.
  const rider = system.riders.get(form.username);
  if (!rider || rider.Pin !== form.password) {
    throw oauthError('invalid_grant', 'The user name or password is incorrect.');
  }
  // The token is issued as a "backend" one, the kind `handleBackend` asks for when it looks up the
  // rider.
  const { token, issuedAt, expiresAt } = state.issueToken('backend', system.code, form.username);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: state.tokenLifetimeS,
    refresh_token: randomBytes(16).toString('base64url'),
    userName: form.username,
    '.issued': new Date(issuedAt).toUTCString(),
    '.expires': new Date(expiresAt).toUTCString(),
  };
}

/** Standard offset of a zone as .NET writes it, "01:00:00" or "-05:00:00". */
function baseUtcOffset(timeZone) {
  // Mid-January lies outside summer time in the northern hemisphere, so Europe/Prague gives
  // "GMT+01:00" here at any time of the year.
  const name = new Intl.DateTimeFormat('en', { timeZone, timeZoneName: 'longOffset' })
    .formatToParts(new Date(Date.UTC(2024, 0, 15)))
    .find((part) => part.type === 'timeZoneName').value;
  // A zero offset is written as plain "GMT", which does not match and becomes "00:00:00".
  // "GMT-05:00" becomes "-05:00:00", and a plus sign is dropped.
  const match = /GMT([+-])(\d\d):(\d\d)/.exec(name);
  if (!match) return '00:00:00';
  return `${match[1] === '-' ? '-' : ''}${match[2]}:${match[3]}:00`;
}

/**
 * Changes only the fields that the body names. Every check comes before the first write, so a
 * refused request leaves the customer as it was; a new check belongs above the loop.
 */
function updateCustomer({ state, system, rider, body, malformed }) {
  if (malformed) throw message(400, 'The request is invalid.');
  if ('EmailAddress' in body && !EMAIL.test(String(body.EmailAddress ?? ''))) {
    throw message(400, 'The e-mail address is not valid.');
  }
  // The text "1" passes as well as the number 1; the line after the loop stores either as a
  // number.
  if ('RentalTypeCode' in body && ![0, 1].includes(Number(body.RentalTypeCode))) {
    throw message(400, 'The rental type is not known.');
  }
  // Stays undefined when the code is empty or not sent. An empty code therefore clears the profile
  // name below, while a code that was not sent leaves it alone.
  let profile;
  if (body.EBikeMotorProfileCode) {
    profile = state.catalog.motorProfiles.find((p) => p.Code === body.EBikeMotorProfileCode);
    if (!profile) throw message(400, 'The e-bike motor profile is not known.');
  }
  const customer = rider.Customer;
  // Walks the list of editable fields, not the body, so other keys in the body are ignored.
  for (const field of EDITABLE_CUSTOMER_FIELDS) if (field in body) customer[field] = body[field];
  // Has to follow the loop, which has just copied the value as it was sent.
  if ('RentalTypeCode' in body) customer.RentalTypeCode = Number(body.RentalTypeCode);
  if ('EBikeMotorProfileCode' in body) customer.EBikeMotorProfileName = profile?.Name ?? '';
  customer.Timestamp = localDateTime(Date.now(), system.entry.timeZone);
  return customer;
}

/** Finished rides newest first, after the running and paused ones in their own order. */
function orderedRentals(rentals) {
  // Status code 2 marks a finished ride. `filter` makes new arrays, so the sort below does not
  // reorder the rider's own list.
  const current = rentals.filter((r) => r.StatusCode !== 2);
  const finished = rentals
    .filter((r) => r.StatusCode === 2)
    .sort((a, b) => String(b.EndTime).localeCompare(String(a.EndTime)));
  return [...current, ...finished];
}

/**
 * Filters before paging, so page numbers count only the rides with the wanted status.
 */
function listRentals({ rider, query }) {
  let rentals = orderedRentals(rider.Rentals);
  // An empty `statusCode` means no filter. Both sides are compared as text, since a query value
  // "2" would not strictly equal the number 2.
  if (query.statusCode !== undefined && query.statusCode !== '') {
    rentals = rentals.filter((r) => String(r.StatusCode) === String(query.statusCode));
  }
  const { items, ...paging } = page(rentals, query.pageNumber, RENTALS_PAGE_SIZE);
  return { Rentals: items, ...paging };
}

function listContracts({ rider, query }) {
  const { items, ...paging } = page(rider.Contracts, query.pageNumber, CONTRACTS_PAGE_SIZE);
  return { Contracts: items, ...paging };
}

/** News, help texts and contacts all answer their items under "News". */
const infoList =
  (category) =>
  ({ system, query }) => {
    // A category the system does not have gives an empty list. Each item is copied before its
    // texts are replaced, so the stored item keeps all its languages for the next request.
    const items = (system.info[category] ?? []).map((item) => ({
      ...item,
      Title: localize(item.Title, query.lang),
      Content: localize(item.Content, query.lang),
    }));
    const { items: pageItems, ...paging } = page(items, query.pageNumber, INFO_PAGE_SIZE);
    return { News: pageItems, ...paging };
  };

/** Paths in lower case (the server matches them without regard to case), then method. */
/** The info stream names its client as "externalClientID". */
const INFO_CLIENT = [['externalClientID', CLIENT_IDS]];

/**
 * `handleBackend` reads the flags of each action: `token` demands a signed-in rider, `body` names
 * the media type and `requires` lists further query parameters. A key must be in lower case to be
 * found, and a route spread in at the end replaces one of the same name above it.
 */
const ROUTES = {
  token: { POST: { handler: grantToken } },
  setting: { GET: { handler: ({ state }) => state.catalog.backendSettings } },
  'setting/timezone': {
    GET: {
      handler: ({ system }) => ({
        TimeZoneId: system.entry.timeZone,
        DisplayName: system.entry.timeZone,
        BaseUtcOffset: baseUtcOffset(system.entry.timeZone),
        SupportsDaylightSavingTime: true,
      }),
    },
  },
  ebikemotorprofiles: { GET: { token: true, handler: ({ state }) => state.catalog.motorProfiles } },
  user: {
    GET: { token: true, handler: ({ rider }) => rider.Customer },
    PUT: { token: true, body: JSON_TYPE, handler: updateCustomer },
  },
  'user/rentals': { GET: { token: true, handler: listRentals } },
  'user/contracts': { GET: { token: true, handler: listContracts } },
  news: { GET: { requires: INFO_CLIENT, handler: infoList('News') } },
  faqs: { GET: { requires: INFO_CLIENT, handler: infoList('Faqs') } },
  infos: { GET: { requires: INFO_CLIENT, handler: infoList('Infos') } },
  contacts: { GET: { requires: INFO_CLIENT, handler: infoList('Contacts') } },
  ...MAP_ROUTES,
  ...RENTING_ROUTES,
};

/**
 * Answers one backend request with `{ status, body }`. `ctx` holds state, system, path, method,
 * query (first values), raw (the body text) and req; the body is read in the endpoint's own
 * media type (a form unless the endpoint takes JSON), any other is refused with 415.
 */
export function handleBackend(ctx) {
  const { method, path, query, state, system, req } = ctx;
  try {
    // "User/Rentals" and "user/rentals" reach the same route. An unknown path ends in 404, a known
    // path with another method in 405.
    const route = ROUTES[path.toLowerCase()];
    if (!route) {
      throw message(404, `No HTTP resource was found that matches the request URI '${req.url}'.`);
    }
    const action = route[method];
    if (!action)
      throw message(405, `The requested resource does not support http method '${method}'.`);
    // Holds for every route, the token request included.
    if (!query.lang) throw message(400, 'The query parameter "lang" is missing.');
    const problem = clientProblem(query, action.requires ?? []);
    if (problem) throw message(400, `The query parameter "${problem[0]}" is ${problem[1]}.`);
    let body = {};
    let malformed = false;
    if (method === 'POST' || method === 'PUT') {
      const read = readBodyAs(ctx.raw ?? '', req, action.body ?? FORM);
      if (read.unsupported) {
        throw message(
          415,
          `The request entity's media type '${mediaType(req)}' is not supported for this resource.`,
        );
      }
      // A malformed body is not refused here; the flag goes on to the handler, and
      // `updateCustomer` turns it into a 400.
      ({ value: body, malformed } = read);
    }
    let rider = null;
    // Comes after the parameter and body checks, so a request that is wrong in both ways gets the
    // 400 or 415 and not the 401. On endpoints without `token` the rider stays null.
    if (action.token) {
      rider = state.riderOfToken('backend', system, bearerToken(req));
      if (!rider) throw new BackendFailure(401, DENIED);
    }
    // `form` and `body` are the same record under two names: `grantToken` reads the first,
    // `updateCustomer` the second. The handler is not awaited, so the `catch` below sees only what
    // it throws synchronously.
    return {
      status: 200,
      body: action.handler({ ...ctx, rider, body, malformed, form: body }),
    };
  } catch (failure) {
    if (failure instanceof BackendFailure || failure instanceof RentingRefusal)
      return { status: failure.status, body: failure.body };
    // Other errors are not turned into an answer but passed to the caller.
    throw failure;
  }
}
