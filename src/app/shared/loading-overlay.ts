import type { LoadingController } from '@ionic/angular/loading-controller';

export type LoadingOptions = Parameters<LoadingController['create']>[0];

/** Closes the overlay it was given by; never rejects. */
export type OverlayCloser = () => Promise<void>;

/**
 * Shows a loading overlay and gives back its closer. An overlay that cannot be shown never stops
 * the work behind it: the failure goes to the log and the closer then does nothing.
 */
export async function showLoadingOverlay(
  loading: Pick<LoadingController, 'create'>,
  options?: LoadingOptions,
): Promise<OverlayCloser> {
  let overlay: Awaited<ReturnType<LoadingController['create']>> | undefined;
  try {
    overlay = await loading.create(options);
    await overlay.present();
  } catch (e) {
    console.error('Could not show the overlay', e);
  }
  return async () => {
    await overlay?.dismiss().catch((e: unknown) => console.error('Could not close the overlay', e));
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
