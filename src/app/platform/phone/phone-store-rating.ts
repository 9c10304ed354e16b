import { Injectable, Injector, inject } from '@angular/core';
import { StoreRatingAnswer, StoreRatingPort, StoreRatingPrompt } from '../store-rating';
import { lazyPlugin } from './plugin-loader';
import { appLauncher } from './phone-plugins';
import { shellPlatform } from './phone-platform';

const inAppReview = lazyPlugin(() =>
  import('@capacitor-community/in-app-review').then((m) => m.InAppReview),
);

/** The store page of the app, for a phone whose in-app review cannot be shown. */
export function storePage(prompt: StoreRatingPrompt, platform: 'ios' | 'android'): string {
  if (platform === 'android') return prompt.androidUrl;
  // The iOS entry is the store's numeric app id or a full address.
  return /^\d+$/.test(prompt.iosUrl)
    ? `https://apps.apple.com/app/id${prompt.iosUrl}?action=write-review`
    : prompt.iosUrl;
}

/**
 * The rating question as a dialog of the app, then the phone's in-app review (or, where the
 * phone shows none, the app's store page).
 */
@Injectable()
export class PhoneStoreRating extends StoreRatingPort {
  private readonly injector = inject(Injector);

  async prompt(options: StoreRatingPrompt): Promise<StoreRatingAnswer> {
    const answer = await this.ask(options);
    if (answer === 3) await this.review(options);
    return answer;
  }

  private async ask(options: StoreRatingPrompt): Promise<StoreRatingAnswer> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    let answer: StoreRatingAnswer = 1;
    const alert = await this.injector.get(AlertController).create({
      header: options.title,
      message: options.message,
      backdropDismiss: false,
      buttons: [
        { text: options.cancelLabel, role: 'cancel', handler: () => void (answer = 1) },
        { text: options.laterLabel, handler: () => void (answer = 2) },
        { text: options.rateLabel, handler: () => void (answer = 3) },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
    return answer;
  }

  private async review(options: StoreRatingPrompt): Promise<void> {
    try {
      await (await inAppReview()).requestReview();
      return;
    } catch (failure) {
      console.error('In-app review:', failure);
    }
    const platform = shellPlatform() === 'ios' ? 'ios' : 'android';
    const url = storePage(options, platform);
    if (!url) return;
    await appLauncher()
      .then((launcher) => launcher.openUrl({ url }))
      .catch((failure: unknown) => console.error('Store page:', failure));
  }
}
