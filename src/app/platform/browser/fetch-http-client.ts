import { Injectable } from '@angular/core';
import type { HttpAnswer, HttpRequest } from '../http-client';
import { takeEarlyGet } from './early-get';
import {
  HTTP_NO_ANSWER,
  HttpClientPort,
  isHttpAnswer,
  outgoing,
  timedOutAnswer,
} from '../http-client';

/**
 * Headers that only the browser sets (the forbidden names of the Fetch standard, and User-Agent,
 * which some browsers would let a script replace). Browsers drop most of them silently; dropping
 * them here makes every browser send the same.
 */
const FORBIDDEN_HEADERS = new Set([
  'accept-charset',
  'accept-encoding',
  'access-control-request-headers',
  'access-control-request-method',
  'connection',
  'content-length',
  'cookie',
  'cookie2',
  'date',
  'dnt',
  'expect',
  'host',
  'keep-alive',
  'origin',
  'referer',
  'set-cookie',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'user-agent',
  'via',
]);

function isForbidden(name: string): boolean {
  const lower = name.toLowerCase();
  return FORBIDDEN_HEADERS.has(lower) || lower.startsWith('proxy-') || lower.startsWith('sec-');
}

function aborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) =>
    signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true }),
  );
}

@Injectable()
export class FetchHttpClient extends HttpClientPort {
  protected async perform(request: HttpRequest): Promise<HttpAnswer> {
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, this.timeoutMs);
    try {
      const { url, init } = toFetch(request);
      const early = takeEarlyGet(url, init);
      const response = await (early
        ? Promise.race([early, aborted(abort.signal)])
        : fetch(url, { ...init, signal: abort.signal }));
      const text = await response.text();
      const answerHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => (answerHeaders[name] = value));
      if (response.ok) return { status: response.status, data: text, headers: answerHeaders };
      throw {
        status: response.status,
        data: text,
        error: text,
        headers: answerHeaders,
      } satisfies HttpAnswer;
    } catch (failure) {
      if (isHttpAnswer(failure)) throw failure;
      throw timedOut
        ? timedOutAnswer()
        : ({
            status: HTTP_NO_ANSWER,
            error: String((failure as Error)?.message ?? failure),
          } satisfies HttpAnswer);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Address and options of the fetch call; throws on a body that cannot be serialized. */
function toFetch(request: HttpRequest): { url: string; init: RequestInit } {
  const { url, headers: sent, body } = outgoing(request);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(sent)) if (!isForbidden(name)) headers[name] = value;
  if (!body) {
    // The browser's own reload sends "Cache-Control: no-cache"; set by the script, the header
    // would cost a CORS preflight before every such request.
    const noCache = Object.entries(headers).find(
      ([name, value]) => name.toLowerCase() === 'cache-control' && value.trim() === 'no-cache',
    );
    if (noCache) delete headers[noCache[0]];
    return {
      url,
      init: { method: request.method, headers, ...(noCache ? { cache: 'reload' as const } : {}) },
    };
  }
  const text = 'json' in body ? JSON.stringify(body.json) : body.form;
  return { url, init: { method: request.method, headers, body: text } };
}
