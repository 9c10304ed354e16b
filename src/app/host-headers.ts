import { withHeader } from './platform/http-client';

/**
 * Default headers per host, owned by one gateway and passed with each of its requests. Two
 * gateways on one host name keep their own, so neither sees the other's bearer token.
 */
export class HostHeaders {
  private readonly byHost = new Map<string, Record<string, string>>();

  set(host: string, name: string, value: string): void {
    this.byHost.set(host, withHeader(this.byHost.get(host) ?? {}, name, value));
  }

  /** The host's defaults with the request's own headers laid over them. */
  for(host: string, own: Record<string, string> = {}): Record<string, string> {
    let headers = { ...(this.byHost.get(host) ?? {}) };
    for (const [name, value] of Object.entries(own)) headers = withHeader(headers, name, value);
    return headers;
  }

  clear(): void {
    this.byHost.clear();
  }
}
