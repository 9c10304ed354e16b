import { Injectable } from '@angular/core';
import { StoreRatingAnswer, StoreRatingPort, StoreRatingPrompt } from '../store-rating';

/**
 * Answers each prompt with the next scripted button (later, 2, when nothing is scripted) and
 * records what was shown. The desktop platform uses it: a browser has no store dialog.
 */
@Injectable()
export class SimStoreRating extends StoreRatingPort {
  readonly shown: StoreRatingPrompt[] = [];
  readonly answers: StoreRatingAnswer[] = [];

  prompt(options: StoreRatingPrompt): Promise<StoreRatingAnswer> {
    this.shown.push(options);
    return Promise.resolve(this.answers.shift() ?? 2);
  }
}
