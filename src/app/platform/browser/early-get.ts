// Kept apart from the HTTP adapter and free of the framework, so that the start-up can begin a GET
// before the framework's code is evaluated.

/** GETs started before the app booted, each waiting for the first request of its address. */
const earlyGets = new Map<string, Promise<Response>>();

/**
 * Starts a GET at once, before the app has booted, in the form the app's own request for the same
 * address will take ("cache-control: no-cache"); that request then takes this answer.
 */
export function startEarlyGet(url: string): void {
  const shell = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  // The phones' native HTTP client makes its own requests.
  if (earlyGets.has(url) || shell?.isNativePlatform?.()) return;
  const response = fetch(url, { method: 'GET', cache: 'reload' });
  response.catch(() => undefined);
  earlyGets.set(url, response);
}

/** The early GET of `url`, once, for the app's own GET of it in the same form. */
export function takeEarlyGet(url: string, init: RequestInit): Promise<Response> | undefined {
  if (init.method !== 'GET' || init.cache !== 'reload') return undefined;
  const response = earlyGets.get(url);
  earlyGets.delete(url);
  return response;
}
