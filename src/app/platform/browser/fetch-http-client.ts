import { Injectable } from '@angular/core';
import {
  HTTP_NO_ANSWER,
  HTTP_TIMEOUT,
  HttpAnswer,
  HttpClientPort,
  HttpRequest,
  encodeParams,
  withQuery,
} from '../http-client';

/** Headers a browser refuses to let scripts set; sending them would only fail the request. */
const FORBIDDEN_HEADERS = new Set([
  'user-agent',
  'host',
  'content-length',
  'connection',
  'referer',
]);

@Injectable()
export class FetchHttpClient extends HttpClientPort {
  protected async perform(request: HttpRequest): Promise<HttpAnswer> {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      // A blank header value means "unset" to the servers; browsers reject some names outright.
      if (!FORBIDDEN_HEADERS.has(name.toLowerCase()) && value.trim() !== '') headers[name] = value;
    }
    const hasBody = request.method === 'POST' || request.method === 'PUT';
    let url = request.url;
    let body: string | undefined;
    if (hasBody) {
      if (request.serializer === 'json') {
        body = JSON.stringify(request.params);
        headers['Content-Type'] = 'application/json';
      } else {
        body = encodeParams(request.params);
        headers['Content-Type'] = 'application/x-www-form-urlencoded';
      }
    } else {
      url = withQuery(url, request.params);
    }

    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, this.timeoutMs);
    try {
      const response = await fetch(url, {
        method: request.method,
        headers,
        body,
        signal: abort.signal,
      });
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
      if (isAnswer(failure)) throw failure;
      throw timedOut
        ? ({ status: HTTP_TIMEOUT, error: 'The request timed out.' } satisfies HttpAnswer)
        : ({
            status: HTTP_NO_ANSWER,
            error: String((failure as Error)?.message ?? failure),
          } satisfies HttpAnswer);
    } finally {
      clearTimeout(timer);
    }
  }
}

function isAnswer(value: unknown): value is HttpAnswer {
  return (
    typeof value === 'object' && value !== null && typeof (value as HttpAnswer).status === 'number'
  );
}
