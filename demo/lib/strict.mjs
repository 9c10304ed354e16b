// What a real operator server insists on before it reads a request: the body in the media type
// its endpoint takes, and the parameters naming the client (platform, version, client id).

export const FORM = 'application/x-www-form-urlencoded';
export const JSON_TYPE = 'application/json';

/** Client ids of the info stream and the tariffs, and the platforms of the frontend. */
export const CLIENT_IDS = ['android', 'iphone'];
export const PLATFORMS = ['android', 'ios'];

/** The media type of a request without its parameters ("; charset=..."), in lower case. */
export function mediaType(req) {
  return (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

/**
 * The body as a record when the request is in the `expected` media type, else `unsupported`.
 * Answers `{ value, malformed, unsupported }`; a request without body has an empty record.
 */
export function readBodyAs(raw, req, expected) {
  const type = mediaType(req);
  if (raw.trim() === '' && (type === '' || type === expected)) {
    return { value: {}, malformed: false, unsupported: false };
  }
  if (type !== expected) return { value: {}, malformed: false, unsupported: true };
  if (expected === FORM) {
    return {
      value: Object.fromEntries(new URLSearchParams(raw)),
      malformed: false,
      unsupported: false,
    };
  }
  try {
    const value = JSON.parse(raw);
    const isRecord = value !== null && typeof value === 'object' && !Array.isArray(value);
    return { value: isRecord ? value : {}, malformed: !isRecord, unsupported: false };
  } catch {
    return { value: {}, malformed: true, unsupported: false };
  }
}

/** The first missing or unknown client parameter of a request, as `[name, problem]`; null when all are fine. */
export function clientProblem(params, required) {
  for (const [name, allowed] of required) {
    const value = params[name];
    if (value === undefined || value === '') return [name, 'missing'];
    if (allowed && !allowed.includes(String(value))) return [name, 'unknown'];
  }
  return null;
}
