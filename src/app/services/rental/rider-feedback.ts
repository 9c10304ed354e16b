import type { LoadingController } from '@ionic/angular/loading-controller';
import { showLoadingOverlay } from '../../shared/loading-overlay';
import { AlertOptions, Tools } from '../../tools';

/** Shows a loading overlay; the returned call closes it, whenever it comes. */
export function showLoading(loading: Pick<LoadingController, 'create'>): () => void {
  const closing = showLoadingOverlay(loading);
  return () => void closing.then((close) => close());
}

/** Shows an alert the caller does not wait for; a failure to show it goes to the log. */
export function showAlert(options: AlertOptions): void {
  Tools.extendedAlert(options).catch((e: unknown) => console.error('Could not show the alert', e));
}
