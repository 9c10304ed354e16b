/*
 * Checks that the simulated and the phone rating adapters answer with the number of the pressed
 * button, then what the phone does once the rider agrees to rate. The alert, the in-app review and
 * the app launcher are mocks around `native`: its `press` names the button, `reviewFails` chooses
 * between the review and the store page, and the rest records what happened.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { vi } from 'vitest';
import { SimStoreRating } from '../sim/sim-store-rating';
import { StoreRatingAnswer, StoreRatingPort, StoreRatingPrompt } from '../store-rating';
import { PhoneStoreRating } from './phone-store-rating';

interface Button {
  text: string;
  handler?: () => void;
}

const native = vi.hoisted(() => ({
  press: 'Later',
  shown: [] as { header: string; buttons: string[] }[],
  reviewFails: false,
  reviews: 0,
  opened: [] as string[],
}));

vi.mock('@ionic/angular/alert-controller', () => {
  class AlertController {
    async create(options: { header: string; buttons: Button[] }) {
      native.shown.push({ header: options.header, buttons: options.buttons.map((b) => b.text) });
      return {
        present: async () => undefined,
        // The press takes place on dismissal: the handler of the button whose label equals
        // `native.press` runs here. An adapter that answered before awaiting this would miss the
        // rider's choice.
        onDidDismiss: async () => options.buttons.find((b) => b.text === native.press)?.handler?.(),
      };
    }
  }
  return { AlertController };
});
vi.mock('@capacitor-community/in-app-review', () => ({
  InAppReview: {
    requestReview: async () => {
      // A failed review is not counted, so `reviews` holds completed ones.
      if (native.reviewFails) throw new Error('No review here');
      native.reviews++;
    },
  },
}));
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: { openUrl: async ({ url }: { url: string }) => void native.opened.push(url) },
}));

const PROMPT: StoreRatingPrompt = {
  appName: 'Rider',
  iosUrl: '123',
  androidUrl: 'https://store.example.org/rider',
  title: 'Rate us',
  message: 'Do you like it?',
  cancelLabel: 'Cancel',
  laterLabel: 'Later',
  rateLabel: 'Rate',
};

/**
 * Must match the labels in PROMPT, since the mock finds the button by its text: answer 3 presses
 * 'Rate'.
 */
const LABELS: Record<StoreRatingAnswer, string> = { 1: 'Cancel', 2: 'Later', 3: 'Rate' };

const rigs: [string, (answer: StoreRatingAnswer) => StoreRatingPort][] = [
  [
    'simulated',
    (answer) => {
      const rating = new SimStoreRating();
      rating.answers.push(answer);
      return rating;
    },
  ],
  [
    'phone',
    (answer) => {
      native.press = LABELS[answer];
      // The stand-in of the alert element, which the app itself provides at its root.
      TestBed.configureTestingModule({ providers: [AlertController] });
      // The adapter calls inject() in a field initialiser, which works only inside an injection
      // context.
      return TestBed.runInInjectionContext(() => new PhoneStoreRating());
    },
  ],
];

describe.each(rigs)('store rating (%s)', (_, makeRating) => {
  it.each([1, 2, 3] as StoreRatingAnswer[])(
    'answers with the button pressed (%s)',
    async (answer) => {
      expect(await makeRating(answer).prompt(PROMPT)).toBe(answer);
    },
  );
});

describe('phone store rating', () => {
  // The shared tests above have already pressed 'Rate' on the phone; without this reset their
  // review would add to the count of 1 expected below.
  beforeEach(() => {
    native.shown = [];
    native.reviews = 0;
    native.opened = [];
  });

  it('asks with the three labels and shows the review on "rate" only', async () => {
    native.reviewFails = false;
    for (const answer of [1, 2, 3] as StoreRatingAnswer[]) {
      // The rig configures the TestBed on each turn, and Angular refuses that once the previous
      // turn has created its injector.
      TestBed.resetTestingModule();
      await rigs[1][1](answer).prompt(PROMPT);
    }
    expect(native.shown[0]).toEqual({ header: 'Rate us', buttons: ['Cancel', 'Later', 'Rate'] });
    expect(native.reviews).toBe(1);
    expect(native.opened).toEqual([]);
  });

  it('opens the store page where the phone shows no review', async () => {
    native.reviewFails = true;
    // The adapter logs the failed review before it turns to the store page; the log is silenced
    // here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await rigs[1][1](3).prompt(PROMPT);
    // This is the prompt's Android address, as the adapter treats a platform other than 'ios' as
    // Android.
    expect(native.opened).toEqual(['https://store.example.org/rider']);
  });
});
