/** Body encodings the servers expect: form posts for the OAuth grant, JSON elsewhere. */
export type BodySerializer = 'urlencoded' | 'json';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Parameters sent in the query string (GET, DELETE) or as the body (POST, PUT). */
export type HttpParams = Record<string, unknown>;

/**
 * One answer of the HTTP client. A failed request rejects with the same shape:
 * `status` is negative when no answer came (no network, unknown host, time-out),
 * `error` then holds the client's own text and otherwise the body text of the error answer.
 */
export interface HttpAnswer {
  status: number;
  data?: string;
  error?: string;
  headers?: Record<string, string>;
}

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Query parameters (GET, DELETE) or body values (POST, PUT). */
  params: HttpParams;
  /** Headers of this request, as its caller gave them. */
  headers: Record<string, string>;
  serializer: BodySerializer;
}

/** What a caller gives with each request: its headers and how its body is encoded. */
export interface RequestOptions {
  headers?: Record<string, string>;
  /** Body encoding of POST and PUT; form encoding when not given. */
  serializer?: BodySerializer;
}

/** Status codes of answers that never reached a server. */
export const HTTP_NO_ANSWER = -1;
export const HTTP_TIMEOUT = -4;

/** The failure of a request that the client's time-out ended. */
export function timedOutAnswer(): HttpAnswer {
  return { status: HTTP_TIMEOUT, error: 'The request timed out.' };
}

/** True for an answer, or a failure in its shape, as opposed to an error thrown on the way. */
export function isHttpAnswer(value: unknown): value is HttpAnswer {
  return (
    typeof value === 'object' && value !== null && typeof (value as HttpAnswer).status === 'number'
  );
}

/**
 * The app's HTTP client. It keeps no header or serializer state between requests: every request
 * carries its own, so one request can never change what the next one sends. Default headers per
 * host belong to the callers (the gateways), which pass them with each request.
 */
export abstract class HttpClientPort {
  protected timeoutMs = 60_000;

  setRequestTimeout(seconds: number): void {
    this.timeoutMs = seconds * 1000;
  }

  get(url: string, params: HttpParams = {}, options: RequestOptions = {}): Promise<HttpAnswer> {
    return this.send('GET', url, params, options);
  }

  post(url: string, body: HttpParams = {}, options: RequestOptions = {}): Promise<HttpAnswer> {
    return this.send('POST', url, body, options);
  }

  put(url: string, body: HttpParams = {}, options: RequestOptions = {}): Promise<HttpAnswer> {
    return this.send('PUT', url, body, options);
  }

  delete(url: string, params: HttpParams = {}, options: RequestOptions = {}): Promise<HttpAnswer> {
    return this.send('DELETE', url, params, options);
  }

  /** Resolves with 2xx answers, rejects with every other outcome as an `HttpAnswer`. */
  protected send(
    method: HttpMethod,
    url: string,
    params: HttpParams,
    options: RequestOptions,
  ): Promise<HttpAnswer> {
    if (hostOf(url) === null) {
      return Promise.reject<HttpAnswer>({
        status: HTTP_NO_ANSWER,
        error: 'Invalid address: ' + url,
      });
    }
    let headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(options.headers ?? {}))
      headers = withHeader(headers, name, value);
    return this.perform({
      method,
      url,
      params,
      headers,
      serializer: options.serializer ?? 'urlencoded',
    });
  }

  protected abstract perform(request: HttpRequest): Promise<HttpAnswer>;
}

/** The host under which the client keeps the default headers of an address; null for no address. */
export function hostOf(url: string): string | null {
  try {
    return new URL(url).hostname;
  } catch {
    return null;
  }
}

/**
 * A copy of a header record with one header set. Header names are case-insensitive: an entry of
 * the same name in another case is replaced, or a server would get both values joined.
 */
export function withHeader(
  headers: Record<string, string>,
  name: string,
  value: string,
): Record<string, string> {
  const lower = name.toLowerCase();
  const copy: Record<string, string> = {};
  for (const [key, existing] of Object.entries(headers)) {
    if (key.toLowerCase() !== lower) copy[key] = existing;
  }
  copy[name] = value;
  return copy;
}

/** Query string of a parameter record; objects are sent as JSON text. */
export function encodeParams(params: HttpParams): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue;
    search.append(
      key,
      typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value),
    );
  }
  return search.toString();
}

/** Appends a parameter record to an address that may already carry a query. */
export function withQuery(url: string, params: HttpParams): string {
  const query = encodeParams(params);
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

/** What every adapter sends of a request, whatever carries it. */
export interface OutgoingRequest {
  /** With the query for GET and DELETE. */
  url: string;
  /** Without blank values: a blank value means "unset" to the servers. */
  headers: Record<string, string>;
  /** POST and PUT only: the values of a JSON body, or the text of a form body. */
  body?: { json: HttpParams } | { form: string };
}

/** The parts of a request that every adapter sends alike. */
export function outgoing(request: HttpRequest): OutgoingRequest {
  let headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers))
    if (value.trim() !== '') headers[name] = value;
  if (request.method !== 'POST' && request.method !== 'PUT')
    return { url: withQuery(request.url, request.params), headers };
  const json = request.serializer === 'json';
  // The body decides its type, whatever a default header of the host says.
  headers = withHeader(
    headers,
    'Content-Type',
    json ? 'application/json' : 'application/x-www-form-urlencoded',
  );
  const body = json ? { json: request.params } : { form: encodeParams(request.params) };
  return { url: request.url, headers, body };
}
