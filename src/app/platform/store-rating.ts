/** What the phone's store-rating prompt is shown with. */
export interface StoreRatingPrompt {
  appName: string;
  /** The app's store address on iOS and on Android. */
  iosUrl: string;
  androidUrl: string;
  title: string;
  message: string;
  cancelLabel: string;
  laterLabel: string;
  rateLabel: string;
}

/** The button the rider pressed: 1 cancel, 2 later, 3 rate. */
export type StoreRatingAnswer = 1 | 2 | 3;

/**
 * The phone's native store-rating dialog, in its simple mode, with the in-app review where the
 * platform has one, shown at once and not again for each new version.
 */
export abstract class StoreRatingPort {
  abstract prompt(options: StoreRatingPrompt): Promise<StoreRatingAnswer>;
}
