// Registration of new customers on the frontend: "create-customer", the e-mail link and the SMS
// code (the state of a pending registration is answered with the payments), and the control endpoints that stand in for
// the rider's mailbox and phone in tests.
import { fail } from './http.mjs';
import { randomBytes, randomInt } from 'node:crypto';
import { localDateTime, localize } from './state.mjs';

/**
 * Sets both the range and the padding in smsCode, so the two stay in step when it changes.
 */
export const SMS_CODE_LENGTH = 5;
/**
 * The lowest number handed out, also when the system has no riders yet; see nextNumber.
 */
const FIRST_CARD_NUMBER = 2001;
const FIRST_CUSTOMER_ID = 60001;
const DAY_MS = 86_400_000;
/** Days a new contract runs; tariffs not listed run without an end. */
const CONTRACT_DAYS = { DAY: 1, WEEKEND: 2, MONTH: 30, YEAR: 365 };
/** Which contacts each system has confirmed before the customer exists. */
const CONFIRMATIONS = {
  vltavin: { email: true, phone: false },
  dunava: { email: true, phone: true },
};
/**
 * Stands in for a system missing from the table above, whose customers are then created at once.
 */
const NO_CONFIRMATIONS = { email: false, phone: false };

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const PREFIX = /^\+\d{1,4}$/;
/**
 * The digits include the calling code, and spaces are not accepted: "+420" followed by nine digits
 * has twelve and passes.
 */
const PHONE = /^\+\d{6,15}$/;

/** Pending registrations by `CachedCustomerId`, shared with the payments: `{ response, paid, ... }`. */
const registrationsOf = (system) => (system.registrations ??= new Map());
const newId = (prefix) => `${prefix}-${randomBytes(6).toString('hex')}`;
/**
 * The upper bound of randomInt is excluded, so five digits give 0 to 99999. Padding keeps the
 * length: 42 becomes "00042".
 */
const smsCode = () => String(randomInt(0, 10 ** SMS_CODE_LENGTH)).padStart(SMS_CODE_LENGTH, '0');
/**
 * Anything but a string counts as empty, so a number or an object in a required field is refused
 * instead of failing on trim.
 */
const text = (value) => (typeof value === 'string' ? value.trim() : '');

/**
 * Makes every refusal before anything is stored, and returns the cleaned values that
 * createCustomer spreads into the registration. With several mistakes in a request, the order of
 * the checks decides which one is reported.
 */
function checkRequest(state, system, params) {
  // Only the literal true counts as agreement; the text "true" is refused.
  if (params.AgreementGDPR !== true) {
    throw fail(400, 'Agreement missing', 'The terms and the data processing must be agreed to.');
  }
  for (const field of ['Name', 'Surname']) {
    if (!text(params[field])) throw fail(400, 'Missing field', `${field} is required.`);
  }
  const email = text(params.EmailAddress);
  if (!EMAIL.test(email)) {
    throw fail(400, 'Invalid e-mail address', `"${email}" is not an e-mail address.`);
  }
  const prefix = text(params.PhoneNumberPrefix);
  const phone = text(params.PhoneNumber);
  // The number has to repeat the calling code, so "+420" with a number that begins "+421" is
  // refused although each is well formed.
  if (!PREFIX.test(prefix) || !PHONE.test(phone) || !phone.startsWith(prefix)) {
    throw fail(
      400,
      'Invalid phone number',
      'The phone number must be the calling code and digits.',
    );
  }
  const taken = [...system.riders.values()].some(
    (r) => r.Customer.EmailAddress.toLowerCase() === email.toLowerCase(),
  );
  if (taken) {
    throw fail(409, 'E-mail address already registered', 'An account with this address exists.');
  }
  // Without a contract the empty object leads to the refusal for an unknown tariff instead of an
  // error on reading a property.
  const contract = params.ZVContract ?? {};
  const tariff = state.catalog.businessRules.find(
    (rule) => rule.ExternalID === contract.BusinessRuleExtId,
  );
  if (!tariff) throw fail(400, 'Unknown tariff', 'ZVContract.BusinessRuleExtId names no tariff.');
  // Date.parse gives NaN for a missing start as well as for an unreadable one.
  if (Number.isNaN(Date.parse(contract.ValidFrom))) {
    throw fail(400, 'Invalid start', 'ZVContract.ValidFrom must be an ISO 8601 date-time.');
  }
  // Both false and undefined mean that no voucher was entered; any other value has to be found in
  // the catalog.
  if (contract.VoucherCode !== false && contract.VoucherCode !== undefined) {
    const voucher = state.catalog.vouchers.find((v) => v.VoucherCode === contract.VoucherCode);
    const bound = voucher?.ConditionBusinessRulesExternalID;
    // A voucher bound to YEAR is refused with MONTH, while one without a binding fits each tariff.
    if (!voucher || voucher.VoucherTypeCode !== 2 || (bound && bound !== tariff.ExternalID)) {
      throw fail(400, 'Voucher not valid', 'This code cannot be used with this tariff.');
    }
  }
  return {
    person: { Name: text(params.Name), Surname: text(params.Surname), email, phone },
    tariff,
    validFrom: Date.parse(contract.ValidFrom),
  };
}

/**
 * With no values and a first number of 2001 the result is 2001; with 2001 and 2007 it is 2008.
 * Values that are not finite numbers are dropped, since a single NaN would spoil the maximum.
 */
function nextNumber(values, first) {
  return Math.max(first - 1, ...values.map(Number).filter(Number.isFinite)) + 1;
}

/** The customer of a registration whose contacts are confirmed, with the chosen contract. */
function createRider(system, registration, lang) {
  const riders = [...system.riders.values()];
  // Kept as text because it is also the key in the riders map, and lookups there tell text from
  // numbers.
  const cardNumber = String(
    nextNumber(
      riders.map((r) => r.Customer.CardNumber),
      FIRST_CARD_NUMBER,
    ),
  );
  const customerId = nextNumber(
    riders.map((r) => r.Customer.CustomerID),
    FIRST_CUSTOMER_ID,
  );
  const { person, tariff, validFrom } = registration;
  const days = CONTRACT_DAYS[tariff.ExternalID];
  const zone = system.entry.timeZone;
  // The upper bound of the Pin is excluded, so it has four digits without padding. The contract id
  // follows from the customer: 60001 gets 69001.
  const rider = {
    Pin: String(randomInt(1000, 10000)),
    Customer: {
      Name: person.Name,
      RentalTypeCode: 0,
      Admin: false,
      Surname: person.Surname,
      EmailAddress: person.email,
      PhoneNumber: person.phone,
      EBikeMotorProfileName: '',
      EBikeMotorProfileCode: '',
      CustomerID: customerId,
      CardNumber: cardNumber,
      Language: lang ?? system.entry.config.defaultLang,
      Balance: 0,
      Timestamp: localDateTime(Date.now(), zone),
      BonusBalance: 0,
      PDPAConsent: true,
      MarketingConsent: false,
      StatusCode: 1,
    },
    Cards: [],
    Identities: [],
    Vouchers: [],
    Contracts: [
      {
        ContractID: 9000 + customerId,
        BusinessRuleExtID: tariff.ExternalID,
        BusinessRuleName: localize(tariff.Name, lang),
        ValidFrom: localDateTime(validFrom, zone),
        ValidUntil: days ? localDateTime(validFrom + days * DAY_MS, zone) : null,
        StatusCode: 2,
      },
    ],
    Rentals: [],
  };
  // The map makes the customer known to the rest of the system. The link on the registration makes
  // stateOf report it and keeps settle from creating another.
  system.riders.set(cardNumber, rider);
  registration.rider = rider;
}

/** The reply the app holds: the confirmations still waiting, and the customer once it exists. */
function stateOf(registration) {
  // A confirmation still waiting is given as its id, which the app sends back to confirm or
  // resend; false means that nothing is left to do.
  const reply = {
    CachedCustomerId: registration.cachedId,
    PhoneNumberConfirmationRequired: registration.phonePending ? registration.phoneId : false,
    EmailAddressConfirmationRequired: registration.emailPending ? registration.emailId : false,
  };
  if (registration.rider) {
    reply.CustomerId = registration.rider.Customer.CustomerID;
    reply.CardNumber = registration.rider.Customer.CardNumber;
    reply.Pin = registration.rider.Pin;
  }
  return reply;
}

/**
 * Called after each confirmation, in whatever order they arrive. Where both contacts are asked
 * for, the first call does nothing and the second creates the customer.
 */
function settle(system, registration) {
  if (!registration.rider && !registration.phonePending && !registration.emailPending) {
    createRider(system, registration, registration.lang);
  }
}

function createCustomer({ state, system, params, lang }) {
  const checked = checkRequest(state, system, params);
  const wanted = CONFIRMATIONS[system.code] ?? NO_CONFIRMATIONS;
  // The response is a getter, so whoever reads it later gets the current state. Spreading this
  // object into another would freeze the reply at that moment.
  const registration = {
    get response() {
      return stateOf(this);
    },
    paid: false,
    ...checked,
    lang,
    cachedId: newId('reg'),
    emailId: newId('mail'),
    phoneId: newId('sms'),
    emailPending: wanted.email,
    phonePending: wanted.phone,
    smsCode: wanted.phone ? smsCode() : null,
    rider: null,
  };
  if (!wanted.email && !wanted.phone) {
    createRider(system, registration, lang);
    // This registration is never stored, so its id would lead nowhere and is left out of the
    // reply.
    const { CachedCustomerId: _pending, ...created } = stateOf(registration);
    return created;
  }
  registrationsOf(system).set(registration.cachedId, registration);
  return stateOf(registration);
}

/**
 * Entries without a cachedId lack the fields read here and are skipped. Registrations already
 * confirmed stay in the list, so callers check the pending flags.
 */
const pending = (system) => [...registrationsOf(system).values()].filter((r) => r.cachedId);

function findPending(system, field, id) {
  // An empty or missing id matches nothing and ends in the refusal below.
  const registration = pending(system).find((r) => id && r[field] === String(id));
  if (!registration) throw fail(404, 'Unknown registration', 'No registration has this id.');
  return registration;
}

function resend({ system, params }) {
  const id = String(params.Id ?? '');
  // One parameter serves both kinds of id; their different prefixes keep them from being confused.
  const registration = pending(system).find((r) => r.emailId === id || r.phoneId === id);
  if (!registration) throw fail(404, 'Unknown confirmation', 'No confirmation has this id.');
  const phone = registration.phoneId === id;
  if (!(phone ? registration.phonePending : registration.emailPending)) {
    throw fail(409, 'Already confirmed', 'This contact is confirmed already.');
  }
  // The new code replaces the old one, so only the latest SMS is accepted. An e-mail keeps its id.
  if (phone) registration.smsCode = smsCode();
  return { message: 'Sent' };
}

function confirmSms({ system, params }) {
  const registration = findPending(system, 'phoneId', params.Id);
  // A confirmation repeated after success skips the code and answers with the current state.
  if (registration.phonePending) {
    if (String(params.Code ?? '') !== registration.smsCode) {
      throw fail(400, 'Wrong code', 'The code does not match the one sent in the SMS.');
    }
    // The flag has to be cleared before settle, which creates the customer only when nothing is
    // pending.
    registration.phonePending = false;
    registration.smsCode = null;
    settle(system, registration);
  }
  return stateOf(registration);
}

export const REGISTRATION_ENDPOINTS = {
  'create-customer': { POST: { handler: createCustomer } },
  'contact-confirmation-resend': { GET: { handler: resend } },
  'contact-confirmation': { POST: { handler: confirmSms } },
};

/**
 * The customer that a registration payment is for: by the pending registration's
 * `CachedCustomerId`, or by `CustomerId`; null while the customer does not exist yet.
 */
export function riderOfRegistration(system, { CachedCustomerId, CustomerId } = {}) {
  // A CachedCustomerId decides alone: CustomerId is not tried when the registration is unknown or
  // has no customer yet.
  if (CachedCustomerId) {
    return registrationsOf(system).get(String(CachedCustomerId))?.rider ?? null;
  }
  // Without this check a missing id would be compared as the text "undefined".
  if (CustomerId === undefined || CustomerId === null || CustomerId === '') return null;
  return (
    [...system.riders.values()].find((r) => String(r.Customer.CustomerID) === String(CustomerId)) ??
    null
  );
}

/**
 * Systems are searched in the order of their map, and the first with a match wins. Within it the
 * latest entry is taken, since a Map keeps the order of insertion.
 */
function newestPending(state, matches) {
  for (const system of state.systems.values()) {
    const found = pending(system).findLast(matches);
    if (found) return { system, registration: found };
  }
  return null;
}

/**
 * Tests only. POST /__demo/confirm-email {EmailAddress}: the rider clicked the link;
 * POST /__demo/sms {PhoneNumber}: the SMS code last sent to that number.
 * Answers `{ status, body }`, or null for another path.
 */
export function registrationControl(state, method, pathname, body) {
  if (method !== 'POST') return null;
  if (pathname === '/__demo/confirm-email') {
    const email = text(body?.EmailAddress).toLowerCase();
    // Only registrations whose e-mail is still open match, so an earlier confirmed one with the
    // same address is passed over.
    const found = newestPending(
      state,
      (r) => r.emailPending && r.person.email.toLowerCase() === email,
    );
    if (!found)
      return { status: 404, body: { ok: false, error: 'No e-mail waits at this address.' } };
    found.registration.emailPending = false;
    settle(found.system, found.registration);
    return { status: 200, body: { ok: true } };
  }
  if (pathname === '/__demo/sms') {
    const phone = text(body?.PhoneNumber);
    const found = newestPending(state, (r) => r.phonePending && r.person.phone === phone);
    if (!found) return { status: 404, body: { ok: false, error: 'No SMS waits for this number.' } };
    // Reading the code confirms nothing; it still has to be sent to "contact-confirmation" with
    // the id of the phone.
    return { status: 200, body: { ok: true, Code: found.registration.smsCode } };
  }
  return null;
}
