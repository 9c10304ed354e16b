/*
 * Sends a prepared request through Capacitor's native HTTP call and turns each outcome into the
 * port's answer shape. `toNative` builds the options, a timer races the call, and `answerOf`
 * returns a 2xx answer or throws it with its body as the error. Failures without an answer go
 * through `noAnswer`, so callers can read a status from whatever is thrown.
 */
import { Injectable } from '@angular/core';
import type { HttpResponse } from '@capacitor/core';
import type { HttpAnswer, HttpRequest } from '../http-client';
import {
  HTTP_NO_ANSWER,
  HttpClientPort,
  isHttpAnswer,
  outgoing,
  timedOutAnswer,
} from '../http-client';
import { failureText, lazyPlugin } from './plugin-loader';

const nativeHttp = lazyPlugin(() => import('@capacitor/core').then((m) => m.CapacitorHttp));

/**
 * The phone's native HTTP client: no CORS, the system's certificate checks. Each request carries
 * its own headers and body encoding; the time-out bounds the whole request.
 */
@Injectable()
export class PhoneHttpClient extends HttpClientPort {
  protected async perform(request: HttpRequest): Promise<HttpAnswer> {
    const http = await nativeHttp().catch((failure: unknown) => {
      throw noAnswer(failure);
    });
    // Read once, so that the timer and both native limits agree even if the setting changes during
    // the request.
    const timeoutMs = this.timeoutMs;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(timedOutAnswer()), timeoutMs);
    });
    try {
      const response = await Promise.race([
        http.request({
          ...toNative(request),
          connectTimeout: timeoutMs,
          readTimeout: timeoutMs,
          responseType: 'text',
        }),
        timeout,
      ]).catch((failure: unknown) => {
        // The timer rejects with a finished answer, which must pass unchanged; wrapping it would
        // turn a time-out into "no answer".
        throw isHttpAnswer(failure) ? failure : noAnswer(failure);
      });
      return answerOf(response);
    } finally {
      // Runs on success and failure alike, so no timer outlives its request.
      clearTimeout(timer);
    }
  }
}

function toNative(request: HttpRequest): {
  url: string;
  method: string;
  headers: Record<string, string>;
  data?: unknown;
} {
  const { url, headers, body } = outgoing(request);
  if (!body) return { url, method: request.method, headers };
  // Chosen by the key's presence, not its value, so an empty JSON value is still sent as JSON.
  return { url, method: request.method, headers, data: 'json' in body ? body.json : body.form };
}

function answerOf(response: HttpResponse): HttpAnswer {
  const data =
    typeof response.data === 'string' ? response.data : JSON.stringify(response.data ?? '');
  const answer: HttpAnswer = { status: response.status, data, headers: response.headers ?? {} };
  // For example, 204 resolves, while 304 and 401 are thrown.
  if (response.status >= 200 && response.status < 300) return answer;
  throw { ...answer, error: data } satisfies HttpAnswer;
}

function noAnswer(failure: unknown): HttpAnswer {
  return { status: HTTP_NO_ANSWER, error: failureText(failure) ?? 'No answer' };
}
