import { Injectable } from '@angular/core';
import { HttpAnswer, HttpClientPort, HttpRequest } from '../http-client';

/** A scripted answer: an `HttpAnswer` (2xx resolves, anything else rejects) or a promise of one. */
export type SimHttpHandler = (request: HttpRequest) => HttpAnswer | Promise<HttpAnswer>;

/**
 * Records every request with its effective headers and serializer and answers from a handler,
 * so tests see exactly what would have gone over the wire.
 */
@Injectable()
export class SimHttpClient extends HttpClientPort {
  readonly requests: HttpRequest[] = [];
  handler: SimHttpHandler = () => ({ status: 404, data: '' });

  get timeoutSeconds(): number {
    return this.timeoutMs / 1000;
  }

  protected async perform(request: HttpRequest): Promise<HttpAnswer> {
    this.requests.push(request);
    const answer = await this.handler(request);
    if (answer.status >= 200 && answer.status < 300) return answer;
    throw { error: answer.data, ...answer };
  }

  /** Requests whose address contains the given text. */
  sent(urlPart: string): HttpRequest[] {
    return this.requests.filter((r) => r.url.includes(urlPart));
  }
}

/** A JSON answer for scripted handlers. */
export function json(body: unknown, status = 200): HttpAnswer {
  return { status, data: JSON.stringify(body) };
}
