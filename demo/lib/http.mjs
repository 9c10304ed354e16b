// Reading requests and writing answers; every answer carries the CORS headers.
import { FrontendFailure } from './failures.mjs';

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, cache-control, User-Agent',
  'Access-Control-Max-Age': '600',
};

/** A frontend failure for a handler to throw. */
export const fail = (status, title, detail) => new FrontendFailure(status, title, detail);

const MAX_BODY_BYTES = 1024 * 1024;

export function setCors(res) {
  for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value);
}

export function sendJson(res, status, value) {
  send(res, status, JSON.stringify(value), 'application/json; charset=utf-8');
}

export function send(res, status, body, contentType) {
  if (res.headersSent) return;
  res.statusCode = status;
  res.setHeader('Cache-Control', 'no-store');
  if (body === undefined || body === null) {
    res.setHeader('Content-Length', '0');
    res.end();
    return;
  }
  const buffer = Buffer.isBuffer(body) ? body : Buffer.from(String(body), 'utf8');
  if (contentType) res.setHeader('Content-Type', contentType);
  res.setHeader('Content-Length', String(buffer.length));
  res.end(buffer);
}

export function readRaw(req) {
  return new Promise((resolve, reject) => {
    const parts = [];
    let size = 0;
    req.on('data', (part) => {
      size += part.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      parts.push(part);
    });
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * The body as a record: JSON or URL-encoded form, told apart by the content type.
 * Answers `{ value, malformed }`; an empty body is an empty record.
 */
export function parseBody(raw, contentType = '') {
  if (raw.trim() === '') return { value: {}, malformed: false };
  if (contentType.includes('json')) {
    try {
      const value = JSON.parse(raw);
      const isRecord = value !== null && typeof value === 'object' && !Array.isArray(value);
      return { value: isRecord ? value : {}, malformed: !isRecord };
    } catch {
      return { value: {}, malformed: true };
    }
  }
  return { value: Object.fromEntries(new URLSearchParams(raw)), malformed: false };
}

/** First value of each query parameter (the tutorial request sends "Lang" twice; the first counts). */
export function firstValues(searchParams) {
  const record = {};
  for (const [key, value] of searchParams) if (!(key in record)) record[key] = value;
  return record;
}

export function bearerToken(req) {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  return match ? match[1] : null;
}
