import { vi } from 'vitest';
import { BackButtonPort } from '../back-button';
import { SimBackButton } from '../sim/sim-back-button';
import { PhoneBackButton } from './phone-back-button';

const native = vi.hoisted(() => ({
  press: undefined as (() => void) | undefined,
  exits: 0,
  listeners: 0,
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: () => void) => {
      if (event === 'backButton') {
        native.press = listener;
        native.listeners++;
      }
      return { remove: async () => undefined };
    },
    exitApp: async () => void native.exits++,
  },
}));

interface Rig {
  button: BackButtonPort;
  press(): Promise<void>;
  exits(): number;
}

const rigs: [string, () => Rig][] = [
  [
    'simulated',
    () => {
      const button = new SimBackButton();
      return { button, press: async () => button.press(), exits: () => button.exits };
    },
  ],
  [
    'phone',
    () => {
      native.exits = 0;
      native.listeners = 0;
      return {
        button: new PhoneBackButton(),
        press: async () => {
          await vi.waitFor(() => expect(native.press).toBeDefined());
          native.press!();
        },
        exits: () => native.exits,
      };
    },
  ],
];

describe.each(rigs)('back button (%s)', (_, makeRig) => {
  it.each([
    ['the highest priority', [100, 300, 150], 1],
    ['the latest of equal priorities', [100, 100], 1],
  ])('goes to %s only', async (_, priorities, winner) => {
    const { button, press } = makeRig();
    const pressed: number[] = [];
    priorities.forEach((priority, i) => button.register(priority, () => pressed.push(i)));
    await press();
    expect(pressed).toEqual([winner]);
  });

  it('forgets a handler that unsubscribed', async () => {
    const { button, press } = makeRig();
    const pressed: string[] = [];
    button.register(100, () => pressed.push('map'));
    button.register(300, () => pressed.push('prompt')).unsubscribe();
    await press();
    expect(pressed).toEqual(['map']);
  });

  it('leaves the app', async () => {
    const { button, exits } = makeRig();
    button.exitApp();
    await vi.waitFor(() => expect(exits()).toBe(1));
  });
});

describe('phone back button', () => {
  it('listens to the shell once, however many handlers register', async () => {
    const { button } = rigs[1][1]();
    button.register(1, () => undefined);
    button.register(2, () => undefined);
    await vi.waitFor(() => expect(native.listeners).toBe(1));
  });
});
