/*
 * Holds the simulated and the phone HTTP client to the same outcomes: a 2xx answer resolves, while
 * other answers and a missing network reject with an answer object. The phone client runs against
 * a mocked native call that records its options in `native.calls` and acts on `native.server`. A
 * second group looks at those recorded options, to check what the phone client really sends:
 * address, body, headers and time-outs.
 */
import { vi } from 'vitest';
import { HTTP_NO_ANSWER, HTTP_TIMEOUT, HttpAnswer, HttpClientPort } from '../http-client';
import { SimHttpClient } from '../sim/sim-http-client';
import { PhoneHttpClient } from './phone-http-client';

interface NativeCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  data?: unknown;
  connectTimeout?: number;
  readTimeout?: number;
}

/** What the server does with the next request: answer, find no network, or never answer. */
type Server = { answer: HttpAnswer } | { offline: string } | 'hang';

const native = vi.hoisted(() => ({
  calls: [] as NativeCall[],
  server: undefined as unknown,
}));

vi.mock('@capacitor/core', () => ({
  CapacitorHttp: {
    request: (options: NativeCall) => {
      // Recorded before the outcome is chosen, so that the time-out test can inspect a request
      // that never gets an answer.
      native.calls.push(options);
      const server = native.server as Server;
      // 'hang' has to be handled first, because the `in` operator below throws on a string.
      if (server === 'hang') return new Promise(() => undefined);
      if ('offline' in server) return Promise.reject(new Error(server.offline));
      return Promise.resolve({
        ...server.answer,
        headers: server.answer.headers ?? {},
        url: options.url,
      });
    },
  },
}));

const rigs: [string, (server: Server) => HttpClientPort][] = [
  [
    'simulated',
    (server) => {
      const client = new SimHttpClient();
      client.handler = () => {
        if (server === 'hang') return new Promise<HttpAnswer>(() => undefined);
        // The simulator throws the finished answer, while the phone mock rejects with a plain
        // Error that the client must turn into the same answer.
        if ('offline' in server) throw { status: HTTP_NO_ANSWER, error: server.offline };
        return server.answer;
      };
      return client;
    },
  ],
  [
    'phone',
    (server) => {
      native.calls = [];
      native.server = server;
      return new PhoneHttpClient();
    },
  ],
];

const URL_A = 'https://frontend.example.org/api/auth';

describe.each(rigs)('HTTP client (%s)', (_, client) => {
  it.each([
    [
      'a 2xx answer resolves',
      { answer: { status: 201, data: '{"data":1}' } },
      'resolves',
      { status: 201, data: '{"data":1}' },
    ],
    [
      'an error answer rejects with its body as the error',
      { answer: { status: 401, data: 'denied' } },
      'rejects',
      { status: 401, data: 'denied', error: 'denied' },
    ],
    ['a server failure rejects', { answer: { status: 500, data: '' } }, 'rejects', { status: 500 }],
    [
      'no network rejects without an answer',
      { offline: 'The Internet connection appears to be offline.' },
      'rejects',
      { status: HTTP_NO_ANSWER, error: 'The Internet connection appears to be offline.' },
    ],
  ] as [string, Server, 'resolves' | 'rejects', Partial<HttpAnswer>][])(
    '%s',
    async (_, server, outcome, expected) => {
      const request = client(server).post(URL_A, { CardNumber: '123' });
      if (outcome === 'resolves') await expect(request).resolves.toMatchObject(expected);
      else await expect(request).rejects.toMatchObject(expected);
    },
  );

  it('rejects an address without a host before sending', async () => {
    // The server would answer 200, so the rejection can only come from the client itself.
    await expect(client({ answer: { status: 200 } }).get('not an address')).rejects.toMatchObject({
      status: HTTP_NO_ANSWER,
    });
  });
});

describe('phone HTTP client', () => {
  // These tests build the client without a rig, so the recorded calls and the server are reset
  // here.
  beforeEach(() => {
    native.calls = [];
    native.server = { answer: { status: 200, data: 'ok' } } satisfies Server;
  });

  // The GET row keeps the address's own `x=1` and appends the parameters, the number 2 as text.
  // The form row names no serializer, so the body is form-encoded, with the space as `+`, and the
  // form type replaces the JSON type the caller gave in lower case.
  it.each([
    [
      'GET parameters go in the query',
      (c: HttpClientPort) => c.get('https://h.example.org/a?x=1', { lang: 'en', n: 2 }),
      { url: 'https://h.example.org/a?x=1&lang=en&n=2', method: 'GET' },
    ],
    [
      'a form POST sends the encoded text with its type',
      (c: HttpClientPort) =>
        c.post(
          'https://h.example.org/Token',
          { grant_type: 'password', username: 'a b' },
          {
            headers: { 'content-type': 'application/json' },
          },
        ),
      {
        method: 'POST',
        data: 'grant_type=password&username=a+b',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      },
    ],
    [
      'a JSON PUT sends the record with its type',
      (c: HttpClientPort) =>
        c.put('https://h.example.org/Customer', { Name: 'Ann' }, { serializer: 'json' }),
      { method: 'PUT', data: { Name: 'Ann' }, headers: { 'Content-Type': 'application/json' } },
    ],
    [
      'a blank header is not sent',
      (c: HttpClientPort) =>
        c.delete('https://h.example.org/x', {}, { headers: { Authorization: ' ', Lang: 'de' } }),
      { method: 'DELETE', headers: { Lang: 'de' } },
    ],
  ] as [string, (c: HttpClientPort) => Promise<unknown>, Partial<NativeCall>][])(
    '%s',
    async (_, send, expected) => {
      await send(new PhoneHttpClient());
      expect(native.calls).toHaveLength(1);
      expect(native.calls[0]).toMatchObject(expected);
      // `toMatchObject` would let extra headers pass. The exact comparison proves that the blank
      // Authorization is absent and that no second content type is left in another spelling.
      if (expected.headers) expect(native.calls[0].headers).toEqual(expected.headers);
    },
  );

  it('fails a request that outlasts the time-out, with the time-out in the native call too', async () => {
    vi.useFakeTimers();
    try {
      native.server = 'hang';
      const http = new PhoneHttpClient();
      // The time-out is set in seconds: 20 here must appear as 20,000 ms in the native call and on
      // the clock.
      http.setRequestTimeout(20);
      const request = http.get('https://h.example.org/slow');
      // Attached before the clock advances, so that the rejection already has a handler when it
      // comes.
      const outcome = expect(request).rejects.toMatchObject({ status: HTTP_TIMEOUT });
      await vi.advanceTimersByTimeAsync(20_000);
      await outcome;
      expect(native.calls[0]).toMatchObject({ connectTimeout: 20_000, readTimeout: 20_000 });
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps no header of one request for the next', async () => {
    const http = new PhoneHttpClient();
    await http.get('https://h.example.org/a', {}, { headers: { Authorization: 'Bearer 1' } });
    await http.get('https://h.example.org/a');
    // The second call on the same client must have no headers at all; a leftover Authorization
    // would send one request's credentials with another.
    expect(native.calls[1].headers).toEqual({});
  });
});
