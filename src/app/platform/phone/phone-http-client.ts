import { Injectable } from '@angular/core';
import type { HttpResponse } from '@capacitor/core';
import {
  HTTP_NO_ANSWER,
  HTTP_TIMEOUT,
  HttpAnswer,
  HttpClientPort,
  HttpRequest,
  encodeParams,
  withHeader,
  withQuery,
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
    const timeoutMs = this.timeoutMs;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject({ status: HTTP_TIMEOUT, error: 'The request timed out.' } as HttpAnswer),
        timeoutMs,
      );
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
        throw isAnswer(failure) ? failure : noAnswer(failure);
      });
      return answerOf(response);
    } finally {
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
  let headers: Record<string, string> = {};
  // A blank value means "unset" to the servers.
  for (const [name, value] of Object.entries(request.headers))
    if (value.trim() !== '') headers[name] = value;
  if (request.method !== 'POST' && request.method !== 'PUT') {
    return { url: withQuery(request.url, request.params), method: request.method, headers };
  }
  const json = request.serializer === 'json';
  // The body decides its type, whatever a default header of the host says.
  headers = withHeader(
    headers,
    'Content-Type',
    json ? 'application/json' : 'application/x-www-form-urlencoded',
  );
  return {
    url: request.url,
    method: request.method,
    headers,
    data: json ? request.params : encodeParams(request.params),
  };
}

function answerOf(response: HttpResponse): HttpAnswer {
  const data =
    typeof response.data === 'string' ? response.data : JSON.stringify(response.data ?? '');
  const answer: HttpAnswer = { status: response.status, data, headers: response.headers ?? {} };
  if (response.status >= 200 && response.status < 300) return answer;
  throw { ...answer, error: data } satisfies HttpAnswer;
}

function noAnswer(failure: unknown): HttpAnswer {
  return { status: HTTP_NO_ANSWER, error: failureText(failure) ?? 'No answer' };
}

function isAnswer(value: unknown): value is HttpAnswer {
  return (
    typeof value === 'object' && value !== null && typeof (value as HttpAnswer).status === 'number'
  );
}
