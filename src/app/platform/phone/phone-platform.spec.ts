/*
 * Checks the phone's lifecycle events, device chrome, navigation launcher and store page address
 * against mocked plug-ins. The mocks write what they are asked to do into one shared record, which
 * the tests read back or use to fire events and failures. The shell itself is played by a global
 * object that is cleared after each test. The launcher expectations also run against the simulated
 * launcher, so that both settle and reject alike.
 */
import { vi } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { NavigationRequest } from '../navigation-launcher';
import { SimNavigationLauncher } from '../sim/sim-navigation-launcher';
import { StoreRatingPrompt } from '../store-rating';
import { PhoneNavigationLauncher } from './phone-navigation-launcher';
import { PhoneChrome, PhonePlatform, shellPlatform } from './phone-platform';
import { storePage } from './phone-store-rating';
import { TestBed } from '@angular/core/testing';

/**
 * Hoisted along with the mock factories that use it. The tests share this one object, so a test
 * that compares a whole list empties it first.
 */
const native = vi.hoisted(() => ({
  listeners: new Map<string, () => void>(),
  opened: [] as string[],
  openFails: false as boolean | 'not-completed',
  chrome: [] as string[],
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: () => void) => {
      native.listeners.set(event, listener);
      // Removal deletes the entry, so a missing key shows that the adapter has let go of its
      // listener.
      return { remove: async () => void native.listeners.delete(event) };
    },
  },
}));
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    openUrl: async ({ url }: { url: string }) => {
      // Three outcomes: false opens the address, true makes the call throw, and "not-completed"
      // records the address but resolves with completed set to false.
      if (native.openFails === true) throw new Error('No app for the address');
      native.opened.push(url);
      return { completed: native.openFails !== 'not-completed' };
    },
  },
}));
vi.mock('@capacitor/keyboard', () => ({
  Keyboard: {
    setAccessoryBarVisible: async ({ isVisible }: { isVisible: boolean }) =>
      void native.chrome.push('bar:' + isVisible),
  },
}));
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT' },
  StatusBar: {
    setStyle: async ({ style }: { style: string }) => void native.chrome.push('status:' + style),
  },
}));
vi.mock('@capacitor/splash-screen', () => ({
  SplashScreen: { hide: async () => void native.chrome.push('splash:hide') },
}));

/**
 * With undefined the global holds no shell, and shellPlatform then falls back to "android", since
 * it answers "ios" only for exactly that name.
 */
function playShell(platform: string | undefined): void {
  (window as { Capacitor?: unknown }).Capacitor =
    platform === undefined
      ? undefined
      : { getPlatform: () => platform, isNativePlatform: () => true };
}

afterEach(() => playShell(undefined));

describe('phone platform', () => {
  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
  ])('names the shell %s', (shell, name) => {
    playShell(shell);
    expect(shellPlatform()).toBe(name);
    expect(new PhonePlatform().onDevice).toBe(true);
  });

  it.each(['pause', 'resume'] as const)(
    'reports each %s of the app and stops listening after',
    async (event) => {
      const platform = new PhonePlatform();
      const stream = event === 'pause' ? platform.onPause() : platform.onResume();
      const reported = firstValueFrom(stream);
      // The plug-in loads asynchronously after the subscription, so the listener can't be fired
      // before it shows up in the map.
      await vi.waitFor(() => expect(native.listeners.has(event)).toBe(true));
      native.listeners.get(event)!();
      await reported;
      // firstValueFrom unsubscribes after its first value, and that must lead to the removal of
      // the native listener, which is asynchronous too.
      await vi.waitFor(() => expect(native.listeners.has(event)).toBe(false));
    },
  );

  it.each([
    ['ios', ['bar:true', 'status:DARK', 'splash:hide']],
    ['android', ['status:DARK', 'splash:hide']],
  ])('sets the chrome up on %s', async (shell, calls) => {
    playShell(shell);
    native.chrome = [];
    const chrome = new PhoneChrome();
    chrome.setKeyboardAccessoryBarVisible(true);
    chrome.setStatusBarLightContent();
    chrome.hideSplash();
    // The three calls run as separate promise chains with no fixed order between them, so both
    // lists are sorted before they are compared. On Android the keyboard call returns before it
    // reaches the plug-in, so "bar:true" is absent there.
    await vi.waitFor(() => expect(native.chrome.sort()).toEqual([...calls].sort()));
  });
});

/**
 * The name holds spaces and an ampersand on purpose, for the encoding test.
 */
const REQUEST: NavigationRequest = {
  destination: { lat: 50.08, lng: 14.42 },
  destinationName: 'Station & Park',
  transportMode: 'walking',
  chooser: { header: '', cancel: '', rememberHeader: '', rememberBody: '', yes: '', no: '' },
};

const launchers: [string, (fails: boolean) => { navigate(r: NavigationRequest): Promise<void> }][] =
  [
    [
      'simulated',
      (fails) => {
        const launcher = new SimNavigationLauncher();
        if (fails) launcher.failure = 'No app for the address';
        return launcher;
      },
    ],
    [
      'phone',
      (fails) => {
        native.openFails = fails;
        // The launcher is built with new instead of by the injector, so an injection context is
        // supplied for inject calls made during construction.
        return TestBed.runInInjectionContext(() => new PhoneNavigationLauncher());
      },
    ],
  ];

describe.each(launchers)('navigation launcher (%s)', (_, makeLauncher) => {
  it.each([
    ['settles once the directions are asked for', false],
    ['rejects with a text when nothing can open them', true],
  ])('%s', async (_, fails) => {
    const navigating = makeLauncher(fails).navigate(REQUEST);
    // The rejection has to be a plain string, not an Error: the mocked plug-in throws an Error,
    // and the launcher must have turned it into text.
    if (fails) await expect(navigating).rejects.toEqual(expect.any(String));
    else await expect(navigating).resolves.toBeUndefined();
  });
});

describe('phone navigation launcher', () => {
  it('hands the phone the directions with every field encoded', async () => {
    native.openFails = false;
    native.opened = [];
    await TestBed.runInInjectionContext(() => new PhoneNavigationLauncher()).navigate(REQUEST);
    expect(native.opened).toHaveLength(1);
    // A raw "&" would end the name field early, so "Station & Park" has to arrive as
    // "Station%20%26%20Park".
    expect(native.opened[0]).toContain('name=Station%20%26%20Park');
    expect(native.opened[0]).toContain('lat=50.08');
  });

  it('rejects when the phone opened nothing', async () => {
    // Here the plug-in call resolves without an exception, so the launcher rejects only because it
    // checks the completed flag.
    native.openFails = 'not-completed';
    await expect(
      TestBed.runInInjectionContext(() => new PhoneNavigationLauncher()).navigate(REQUEST),
    ).rejects.toEqual(expect.any(String));
  });
});

describe('store page of the rating', () => {
  const prompt = {
    iosUrl: '123456',
    androidUrl: 'https://store.example.org/app',
  } as StoreRatingPrompt;
  // On iOS a bare id such as "123456" is built into the address of the store's review page, while
  // a full address passes through unchanged; Android takes its own address as it is.
  it.each([
    ['an iOS app id', prompt, 'ios', 'https://apps.apple.com/app/id123456?action=write-review'],
    [
      'an iOS address',
      { ...prompt, iosUrl: 'https://store.example.org/ios' },
      'ios',
      'https://store.example.org/ios',
    ],
    ['Android', prompt, 'android', 'https://store.example.org/app'],
  ] as [string, StoreRatingPrompt, 'ios' | 'android', string][])(
    'for %s',
    (_, p, platform, url) => {
      expect(storePage(p, platform)).toBe(url);
    },
  );
});
