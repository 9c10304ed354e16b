import type { Injector } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';

export type LoadingOptions = Parameters<LoadingController['create']>[0];

/**
 * A loading controller whose overlay code loads with the first overlay, for screens that must
 * not wait for it before they are drawn (the root, the first screen).
 */
export function lazyLoadingController(injector: Injector): Pick<LoadingController, 'create'> {
  return {
    create: async (options) => {
      const { LoadingController } = await import('@ionic/angular/loading-controller');
      return injector.get(LoadingController).create(options);
    },
  };
}

/** Closes the overlay it was given by; never rejects. */
export type OverlayCloser = () => Promise<void>;

type Overlay = Awaited<ReturnType<LoadingController['create']>>;

/** Makes the overlay and shows it if still `wanted` once made; a failure goes to the log. */
async function putUp(
  loading: Pick<LoadingController, 'create'>,
  options: LoadingOptions | undefined,
  wanted = () => true,
): Promise<Overlay | undefined> {
  let overlay: Overlay | undefined;
  try {
    overlay = await loading.create(options);
    if (!wanted()) {
      overlay.remove();
      return undefined;
    }
    await overlay.present();
  } catch (e) {
    console.error('Could not show the overlay', e);
  }
  return overlay;
}

const closer =
  (overlay: Overlay | undefined): OverlayCloser =>
  async () => {
    await overlay?.dismiss().catch((e: unknown) => console.error('Could not close the overlay', e));
  };

/**
 * Shows a loading overlay and gives back its closer. An overlay that cannot be shown never stops
 * the work behind it: the failure goes to the log and the closer then does nothing.
 */
export async function showLoadingOverlay(
  loading: Pick<LoadingController, 'create'>,
  options?: LoadingOptions,
): Promise<OverlayCloser> {
  return closer(await putUp(loading, options));
}

/**
 * Puts a loading overlay up without waiting for it and gives back its closer at once. Closed
 * before the overlay was made (its code loads with the first one), it never shows: a screen drawn
 * meanwhile is not covered by an overlay that is no longer needed.
 */
export function startLoadingOverlay(
  loading: Pick<LoadingController, 'create'>,
  options?: LoadingOptions,
): OverlayCloser {
  let closed = false;
  let made = false;
  const shown = putUp(loading, options, () => (made = !closed));
  return async () => {
    closed = true;
    // Not made yet: it is dropped when it comes, and nothing waits for its code.
    if (made) await closer(await shown)();
  };
}

/** Runs `work` behind a loading overlay that goes away on every outcome. */
export async function withLoadingOverlay<T>(
  loading: Pick<LoadingController, 'create'>,
  work: () => Promise<T>,
  options?: LoadingOptions,
): Promise<T> {
  const close = await showLoadingOverlay(loading, options);
  try {
    return await work();
  } finally {
    await close();
  }
}
