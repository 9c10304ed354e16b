import { Observable } from 'rxjs';

/** What every plug-in hands back for a listener. */
export interface ListenerHandle {
  remove(): Promise<void>;
}

/**
 * A plug-in loaded on first use, so that none enters the start-up bundle. A failed load is
 * tried again on the next call.
 */
export function lazyPlugin<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((failure: unknown) => {
      loading = undefined;
      throw failure;
    }));
}

/** A plug-in event as a stream: the listener is added on subscription and removed on its end. */
export function pluginEvent<T>(
  add: (listener: (value: T) => void) => Promise<ListenerHandle>,
): Observable<T> {
  return new Observable<T>((subscriber) => {
    let ended = false;
    const handle = add((value) => subscriber.next(value)).catch((failure: unknown) => {
      subscriber.error(failure);
      return undefined;
    });
    return () => {
      ended = true;
      void handle.then((h) => (ended ? h?.remove() : undefined)).catch(() => undefined);
    };
  });
}

/** The text of a plug-in failure: its message, or nothing when it gave none. */
export function failureText(failure: unknown): string | undefined {
  if (typeof failure === 'string') return failure || undefined;
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : undefined;
}
