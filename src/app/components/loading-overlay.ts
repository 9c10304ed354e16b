import type { LoadingController } from '@ionic/angular/loading-controller';

/**
 * Shows a loading overlay and answers the function that takes it down again. An overlay that
 * cannot be shown must not stop what it was meant to cover, so this never rejects.
 */
export async function showOverlay(loading: Pick<LoadingController, 'create'>): Promise<() => void> {
  let overlay: { present(): Promise<void>; dismiss(): Promise<boolean> } | undefined;
  try {
    overlay = await loading.create();
    await overlay.present();
  } catch (e) {
    console.error('Could not show the loading overlay', e);
  }
  let done = false;
  return () => {
    if (done || !overlay) return;
    done = true;
    overlay.dismiss().catch(() => undefined);
  };
}
