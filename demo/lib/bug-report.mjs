// Problem reports of riders: frontend POST "bug-report" checks the body and keeps the report
// with its photo; the control "/__demo/bug-reports?system=<code>" lists what was kept.
import { fail } from './http.mjs';

const DATA_PREFIX = 'data:image/jpeg;base64,';
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const isText = (value) => typeof value === 'string';
const isTextList = (value) => Array.isArray(value) && value.every(isText);

/**
 * Creates the list on first use and keeps it on the system, so the handler and the control work on
 * the same array.
 */
const reportsOf = (system) => (system.bugReports ??= []);

/**
 * A location may be left out, but null is refused: it turns into an empty record without
 * coordinates. `Number.isFinite` converts nothing, so the text "50" fails too.
 */
function checkLocation(location) {
  if (location === undefined) return;
  const { latitude, longitude } = location ?? {};
  const valid =
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180;
  if (!valid) throw fail(400, 'Invalid location', '"Location" needs "latitude" and "longitude".');
}

function checkAttachment(attachment) {
  if (attachment === undefined) return;
  const data = isText(attachment) && attachment.startsWith(DATA_PREFIX);
  // A value that is no text or has another prefix becomes an empty text, which the pattern below
  // refuses, so one `throw` covers every case.
  const base64 = data ? attachment.slice(DATA_PREFIX.length) : '';
  // Every JPEG starts with FF D8 FF, "/9j/" in base64.
  if (!BASE64.test(base64) || !base64.startsWith('/9j/')) {
    throw fail(400, 'Invalid attachment', '"attachment" must be a base64 JPEG data address.');
  }
}

/**
 * Stores the report only after all checks have passed. The fields are picked by name, so extra
 * keys in the body are dropped, and the card number comes from the signed-in rider, not from the
 * body.
 */
function bugReport({ system, rider, params }) {
  const { Version, Platform, App, Subject, Contracts, Lang, Message, BikeIdentifier } = params;
  if (![Version, App, Subject, Lang].every(isText)) {
    throw fail(400, 'Invalid report', '"Version", "App", "Subject" and "Lang" must be texts.');
  }
  if (!isTextList(Contracts)) throw fail(400, 'Invalid report', '"Contracts" must list texts.');
  if (!isTextList(Message) || Message.length === 0) {
    throw fail(400, 'Invalid report', '"Message" must list at least one text.');
  }
  // "0123" and null pass; the number 123, the text "undefined" and a missing field do not.
  if (BikeIdentifier !== null && !(isText(BikeIdentifier) && /^[0-9]+$/.test(BikeIdentifier))) {
    throw fail(400, 'Invalid report', '"BikeIdentifier" must be a bike number or null.');
  }
  checkLocation(params.Location);
  checkAttachment(params.attachment);
  reportsOf(system).push({
    CardNumber: rider.Customer.CardNumber,
    Version,
    Platform,
    App,
    Subject,
    Contracts,
    Lang,
    Message,
    BikeIdentifier,
    ...(params.Location ? { Location: params.Location } : {}),
    ...(params.attachment ? { attachment: params.attachment } : {}),
  });
  return { saved: true };
}

export const BUG_REPORT_ENDPOINTS = {
  'bug-report': { POST: { token: true, handler: bugReport } },
};

/** The reports kept by a system, for tests. */
export function bugReportControl(state, method, pathname, query) {
  // Null tells the caller that the request is not for this control.
  if (pathname !== '/__demo/bug-reports' || method !== 'GET') return null;
  const system = state.systems.get(String(query.system ?? ''));
  if (!system) return { status: 404, body: { ok: false, error: 'Unknown system.' } };
  // A system without reports answers an empty list.
  return { status: 200, body: { ok: true, reports: reportsOf(system) } };
}
