/*
 * Checks that the simulated and the phone in-app browser report page loads and the end of a window
 * alike. The phone version runs against a mocked plug-in that keeps its listeners by event name,
 * so a test plays the rider by calling a listener, and that logs each native call. The phone-only
 * tests then cover the order of events around opening, the options passed on and the addresses
 * refused. The listeners and the call log are shared, so they are cleared before each phone window
 * is made.
 */
import { vi } from 'vitest';
import { InAppBrowserPort } from '../in-app-browser';
import { SimInAppBrowser } from '../sim/sim-in-app-browser';
import { PhoneInAppBrowser } from './phone-in-app-browser';

const native = vi.hoisted(() => ({
  listeners: new Map<string, (event?: { url?: string }) => void>(),
  calls: [] as { call: string; url?: string; options?: Record<string, unknown> }[],
  /** The plug-in closes a page it showed before while it opens the next. */
  pageBefore: false,
}));

// The defaults are all true, so a `false` among the options of an opened page must have been set
// by the port.
vi.mock('@capacitor/inappbrowser', () => ({
  DefaultWebViewOptions: {
    showURL: true,
    clearCache: true,
    clearSessionCache: true,
    showToolbar: true,
  },
  InAppBrowser: {
    openInWebView: async ({ url, options }: { url: string; options: Record<string, unknown> }) => {
      // Fires while the new page is still opening, when the new window's own listener is already
      // registered and hears it.
      if (native.pageBefore) native.listeners.get('browserClosed')?.();
      native.calls.push({ call: 'webview', url, options });
    },
    openInExternalBrowser: async ({ url }: { url: string }) =>
      void native.calls.push({ call: 'system', url }),
    close: async () => void native.calls.push({ call: 'close' }),
    addListener: async (event: string, listener: (event?: { url?: string }) => void) => {
      native.listeners.set(event, listener);
      // Listeners are kept one per event, so removing one deletes whatever is registered under
      // that name.
      return { remove: async () => void native.listeners.delete(event) };
    },
  },
}));

interface Rig {
  browser: InAppBrowserPort;
  /** The rider follows a link inside the page. */
  load(url: string): Promise<void>;
  /** The rider closes the page. */
  dismiss(): Promise<void>;
}

const rigs: [string, () => Rig][] = [
  [
    'simulated',
    () => {
      const browser = new SimInAppBrowser();
      return {
        browser,
        load: async (url) => browser.last!.load(url),
        dismiss: async () => browser.last!.riderClosed(),
      };
    },
  ],
  [
    'phone',
    () => {
      native.listeners.clear();
      native.calls = [];
      // The page is shown once the plug-in's open has settled.
      const ready = async () => {
        // Waits until the native open is logged and then one timer turn more, so that the port has
        // marked its window as shown. A close fired sooner would count as that of an earlier page
        // and be ignored.
        await vi.waitFor(() => expect(native.calls.map((c) => c.call)).toContain('webview'));
        await new Promise((settled) => setTimeout(settled));
      };
      return {
        browser: new PhoneInAppBrowser(),
        load: async (url) => {
          await ready();
          native.listeners.get('browserPageNavigationCompleted')!({ url });
        },
        dismiss: async () => {
          await ready();
          native.listeners.get('browserClosed')!();
        },
      };
    },
  ],
];

const PAY = 'https://pay.example.org/checkout?id=1';

describe.each(rigs)('in-app browser (%s)', (_, makeRig) => {
  it('reports the pages a window loads and its closing by the rider', async () => {
    const { browser, load, dismiss } = makeRig();
    const window = browser.open(PAY, '_blank', 'location=yes,clearcache=yes');
    const seen: (string | undefined)[] = [];
    let exits = 0;
    // Subscribed before the first load, because the window's streams do not repeat what was
    // reported earlier.
    window.loadStart.subscribe((url) => seen.push(url));
    window.exit.subscribe(() => exits++);
    await load('https://app.example.org/return?status=ok');
    await dismiss();
    // Leaves room for reports of other pages, such as the first one.
    expect(seen).toContain('https://app.example.org/return?status=ok');
    expect(exits).toBe(1);
  });

  it('ends a window that the app closes', async () => {
    const { browser } = makeRig();
    const window = browser.open(PAY, '_blank', '');
    let exits = 0;
    window.exit.subscribe(() => exits++);
    // Closes in the same turn as the open, while the phone's plug-in is still loading. The second
    // call must not report a second exit.
    window.close();
    window.close();
    expect(exits).toBe(1);
  });
});

describe('phone in-app browser', () => {
  beforeEach(() => {
    native.listeners.clear();
    native.calls = [];
    native.pageBefore = false;
  });

  it('keeps a window open through the close of the page shown before it', async () => {
    native.pageBefore = true;
    const window = new PhoneInAppBrowser().open(PAY, '_blank', '');
    let exits = 0;
    window.exit.subscribe(() => exits++);
    // The first close has been fired by the time the call is logged. The timer turn after it lets
    // the window become shown, so the same event, ignored before, must now end it.
    await vi.waitFor(() => expect(native.calls).toHaveLength(1));
    await new Promise((settled) => setTimeout(settled));
    expect(exits).toBe(0);
    native.listeners.get('browserClosed')!();
    expect(exits).toBe(1);
  });

  it('reports a page whose address the plug-in cannot tell without one', async () => {
    const window = new PhoneInAppBrowser().open(PAY, '_blank', '');
    const seen: (string | undefined)[] = [];
    window.loadStart.subscribe((url) => seen.push(url));
    await vi.waitFor(() => expect(native.calls).toHaveLength(1));
    native.listeners.get('browserPageNavigationCompleted')!({ url: '' });
    expect(seen).toEqual([undefined]);
  });

  // In the first row `location=no` hides the address and `clearcache=yes` clears the cache, while
  // `clearsessioncache`, which is not given, must come out as false although the plug-in's default
  // is true.
  it.each([
    [
      'the in-app view, with the options given',
      PAY,
      '_blank',
      'location=no,clearcache=yes',
      {
        call: 'webview',
        url: PAY,
        options: expect.objectContaining({
          showURL: false,
          clearCache: true,
          clearSessionCache: false,
        }),
      },
    ],
    [
      'the system browser',
      'https://example.org/terms',
      '_system',
      '',
      { call: 'system', url: 'https://example.org/terms' },
    ],
    [
      'a mail address in the system browser',
      'mailto:help@example.org',
      '_system',
      '',
      { call: 'system', url: 'mailto:help@example.org' },
    ],
  ])('opens %s', async (_, url, target, options, expected) => {
    new PhoneInAppBrowser().open(url, target, options);
    // Comparing the whole log also proves that nothing else was called, such as the other kind of
    // browser.
    await vi.waitFor(() => expect(native.calls).toEqual([expected]));
  });

  // The target matters as well as the scheme: a mail address is refused only for the in-app view,
  // as the system browser accepts it above.
  it.each([
    ['a script address', 'javascript:alert(1)', '_blank'],
    ['a mail address in the in-app view', 'mailto:help@example.org', '_blank'],
    ['a file', 'file:///etc/passwd', '_system'],
  ])('refuses %s and reports the window gone', async (_, url, target) => {
    // Silences the error that the port logs for each refusal.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const window = new PhoneInAppBrowser().open(url, target, '');
    let ended = false;
    // A refused window has completed before `open` returns. A late subscriber still receives the
    // completion but no exit value, so the test listens for `complete`.
    window.exit.subscribe({ complete: () => (ended = true) });
    await new Promise((r) => setTimeout(r));
    expect(ended).toBe(true);
    expect(native.calls).toEqual([]);
  });
});
