/*
 * Runs the HTTP client against a stubbed global `fetch` that records each call in `sent` and
 * answers from `reply`. The stub reads `reply` when it is called, so a test can change the answer
 * between two requests. Client, record and answer are new for each test, but the early GETs live
 * in a module-level map that outlasts them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HTTP_NO_ANSWER, HTTP_TIMEOUT } from '../http-client';
import { startEarlyGet } from './early-get';
import { FetchHttpClient } from './fetch-http-client';

interface Sent {
  url: string;
  init: RequestInit;
}

/** What fetch would answer; `hang` never answers, but gives up when its signal aborts. */
type Reply = { status: number; body?: string; headers?: Record<string, string> } | 'hang' | Error;

describe('FetchHttpClient', () => {
  const BASE = 'https://be.demo.test/Services/Api/';
  let http: FetchHttpClient;
  let sent: Sent[];
  let reply: Reply;

  beforeEach(() => {
    http = new FetchHttpClient();
    sent = [];
    reply = { status: 200, body: '{}' };
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string, init: RequestInit) => {
        // Recorded before the answer is chosen, so failed and hanging requests are counted as
        // well.
        sent.push({ url, init });
        if (reply instanceof Error) return Promise.reject(reply);
        if (reply === 'hang') {
          // Only the abort listener can settle this promise; a request sent without a signal would
          // stay open for good.
          return new Promise((_, reject) =>
            init.signal?.addEventListener('abort', () =>
              reject(new DOMException('The operation was aborted.', 'AbortError')),
            ),
          );
        }
        const { status, body = '', headers = {} } = reply;
        return Promise.resolve({
          ok: status >= 200 && status < 300,
          status,
          // A Map can stand in for Headers because its `forEach` also passes the value first and
          // the name second.
          text: async () => body,
          headers: new Map(Object.entries(headers)),
        });
      }),
    );
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const headersOf = (i = 0) => sent[i].init.headers as Record<string, string>;

  describe('time-out', () => {
    // The clock has to be faked before a request starts, since the client sets its timer at the
    // beginning of each one.
    beforeEach(() => vi.useFakeTimers());

    it('answers a request still open after 20 s as failed, with a negative status', async () => {
      reply = 'hang';
      http.setRequestTimeout(20);
      let outcome: unknown;
      // Not awaited, as the promise settles only once the clock is moved; the handler attached
      // here also keeps the rejection from going unhandled.
      http.get(BASE + 'Setting').catch((e: unknown) => (outcome = e));

      // 19,999 ms and then 1 ms make exactly 20 s, which pins the limit from both sides. The async
      // variant lets pending promise callbacks run too.
      await vi.advanceTimersByTimeAsync(19_999);
      expect(outcome).toBeUndefined();
      expect(sent[0].init.signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toEqual({ status: HTTP_TIMEOUT, error: 'The request timed out.' });
      expect(HTTP_TIMEOUT).toBeLessThan(0);
      expect(sent[0].init.signal?.aborted).toBe(true);
    });

    it('leaves no timer behind once an answer came', async () => {
      http.setRequestTimeout(20);
      await http.get(BASE + 'Setting');
      reply = { status: 500, body: 'down' };
      await http.get(BASE + 'Setting').catch(() => undefined);
      // Covers both ways out, the resolved 200 and the rejected 500.
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it.each<[string, Reply, object]>([
    [
      'an error answer',
      { status: 503, body: 'Maintenance' },
      { status: 503, data: 'Maintenance', error: 'Maintenance' },
    ],
    [
      'no network',
      new TypeError('Failed to fetch'),
      { status: HTTP_NO_ANSWER, error: 'Failed to fetch' },
    ],
  ])('rejects %s as an answer', async (_, failure, expected) => {
    reply = failure;
    // Compares only the listed fields, so the 503 case may carry headers as well.
    await expect(http.get(BASE + 'Setting')).rejects.toMatchObject(expected);
  });

  it('resolves a 2xx answer with status, body text and headers', async () => {
    reply = { status: 201, body: '{"ok":1}', headers: { 'content-type': 'application/json' } };
    await expect(http.get(BASE + 'Setting')).resolves.toEqual({
      status: 201,
      data: '{"ok":1}',
      headers: { 'content-type': 'application/json' },
    });
  });

  describe('a GET started before the app booted', () => {
    it('answers the first no-cache request of its address, and only that one', async () => {
      const url = 'https://config.demo.test/early.json';
      reply = { status: 200, body: '[1]' };
      startEarlyGet(url);
      // The second start finds the address already waiting and sends nothing.
      startEarlyGet(url);
      expect(sent).toHaveLength(1);
      expect(sent[0].init.cache).toBe('reload');
      // The early GET already holds '[1]', so this new answer can only reach a request sent from
      // here on.
      reply = { status: 200, body: '[2]' };
      // Without this header the request would not have the same form as the early GET and would be
      // sent on its own.
      const noCache = { headers: { 'cache-control': 'no-cache' } };
      await expect(http.get(url, {}, noCache)).resolves.toMatchObject({ data: '[1]' });
      await expect(http.get(url, {}, noCache)).resolves.toMatchObject({ data: '[2]' });
      expect(sent).toHaveLength(2);
    });
  });

  describe('headers', () => {
    it('sends neither blank values nor names only the browser may set', async () => {
      const headers = {
        'User-Agent': ' ',
        Authorization: ' ',
        Host: 'other.test',
        'Sec-Fetch-Mode': 'navigate',
        'X-Client': 'rider',
      };
      await http.get(BASE + 'Setting', {}, { headers });
      // Authorization may be sent by a script, so its absence shows the rule for blanks; Host and
      // Sec-Fetch-Mode have values and fall to the rule for names.
      expect(headersOf()).toEqual({ 'X-Client': 'rider' });
    });

    it('asks for no cached copy through the browser, without a header that needs a preflight', async () => {
      await http.get(BASE + 'config.json', {}, { headers: { 'Cache-Control': 'no-cache' } });
      expect(headersOf()).toEqual({});
      expect(sent[0].init.cache).toBe('reload');
    });

    it('sends one value per name, whatever the case: the last one given', async () => {
      await http.get(
        BASE + 'User',
        {},
        {
          headers: { Authorization: 'Bearer old', AUTHORIZATION: 'Bearer own' },
        },
      );
      // The surviving header keeps the spelling of the last one given, too.
      expect(headersOf()).toEqual({ AUTHORIZATION: 'Bearer own' });
    });

    it('keeps nothing of one request for the next', async () => {
      await http.post(BASE + 'User', { a: 1 }, { headers: { 'X-Once': '1' }, serializer: 'json' });
      await http.post(BASE + 'Rental', { a: 1 });
      // The second call names no serializer and so falls back to the form encoding, despite the
      // JSON call before it.
      expect(sent[1].init.body).toBe('a=1');
      expect(headersOf(1)).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    });

    it.each<['json' | 'urlencoded', string, string]>([
      ['json', 'application/json', '{"a":1,"b":"x y"}'],
      ['urlencoded', 'application/x-www-form-urlencoded', 'a=1&b=x+y'],
    ])('a %s body goes with its own content type only', async (serializer, type, body) => {
      // The caller's lower-case content type has to be replaced, not sent beside the serializer's
      // own.
      await http.post(
        BASE + 'Rental?lang=en',
        { a: 1, b: 'x y' },
        { headers: { 'content-type': 'text/plain' }, serializer },
      );
      expect(sent[0].url).toBe(BASE + 'Rental?lang=en');
      expect(sent[0].init.body).toBe(body);
      expect(headersOf()).toEqual({ 'Content-Type': type });
    });
  });

  it('puts GET and DELETE parameters into the query and sends no body', async () => {
    await http.delete(BASE + 'Card?lang=en', { id: 7, filter: { a: 1 } });
    // The address already has a query, so the parameters are joined with '&'. The object is
    // written as JSON first, {"a":1}, and then percent-encoded.
    expect(sent[0].url).toBe(BASE + 'Card?lang=en&id=7&filter=%7B%22a%22%3A1%7D');
    expect(sent[0].init.method).toBe('DELETE');
    expect(sent[0].init.body).toBeUndefined();
  });
});
