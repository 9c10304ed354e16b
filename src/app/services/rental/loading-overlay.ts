import type { LoadingController } from '@ionic/angular/loading-controller';

/**
 * Shows a loading overlay; the returned call closes it whenever it comes, also before the
 * overlay has appeared (it then never stays). A second call does nothing.
 */
export function showLoading(loading: Pick<LoadingController, 'create'>): () => void {
  let closed = false;
  const overlay = loading.create().then(
    async (shown) => {
      if (!closed) await shown.present();
      if (closed) await shown.dismiss();
      return shown;
    },
    (e: unknown) => {
      console.error('Could not show the loading overlay', e);
      return undefined;
    },
  );
  return () => {
    if (closed) return;
    closed = true;
    overlay
      .then((shown) => shown?.dismiss())
      .catch((e: unknown) => console.error('Could not close the loading overlay', e));
  };
}
