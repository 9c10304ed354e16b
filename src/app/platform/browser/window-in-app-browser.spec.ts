/*
 * Runs the popup-based browser against a fake window, with window.open mocked and timers faked.
 * Tests open an address, then look at the popup's fields, the mock's calls and the load and exit
 * streams. The code under test polls the fake's closed flag, so setting that flag plays the rider
 * closing the window.
 */
import { POPUP_CLOSED_CHECK_MS, WindowInAppBrowser } from './window-in-app-browser';
import type { InAppBrowserPort } from '../in-app-browser';

const browser = (): InAppBrowserPort => new WindowInAppBrowser();

describe('WindowInAppBrowser', () => {
  let popup: {
    opener: unknown;
    closed: boolean;
    close: ReturnType<typeof vi.fn>;
    location: { href: string };
  };
  let open: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    vi.useFakeTimers();
    popup = {
      opener: {},
      closed: false,
      close: vi.fn(() => (popup.closed = true)),
      location: { href: '' },
    };
    open = vi.fn(() => popup);
    vi.spyOn(window, 'open').mockImplementation(open as unknown as typeof window.open);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('opens a popup cut off from the app, then loads the page into it', async () => {
    const loads: unknown[] = [];
    const opened = browser().open('https://pay.test/1', '_blank', 'location=no');
    opened.loadStart.subscribe((url) => loads.push(url));
    expect(open).toHaveBeenCalledWith('about:blank', '_blank', 'popup');
    expect(popup.opener).toBeNull();
    expect(popup.location.href).toBe('https://pay.test/1');
    // The load is announced in a microtask, which lets a subscriber added after open() returns
    // still receive it; advancing by zero lets that microtask run.
    await vi.advanceTimersByTimeAsync(0);
    expect(loads).toEqual(['https://pay.test/1']);
  });

  it('reports the exit once, whether the rider or the app closes it', async () => {
    const exits = vi.fn();
    const first = browser().open('https://pay.test/1', '_blank', '');
    first.exit.subscribe(exits);
    popup.closed = true;
    // The first check that finds the popup closed stops the interval and completes the exit
    // stream, so neither the later periods nor close() adds a second exit.
    await vi.advanceTimersByTimeAsync(POPUP_CLOSED_CHECK_MS * 3);
    first.close();
    expect(exits).toHaveBeenCalledTimes(1);
    expect(popup.close).not.toHaveBeenCalled();

    // Both windows share this one fake; left closed, it would make close() skip the popup's own
    // close call.
    popup.closed = false;
    const second = browser().open('https://pay.test/2', '_blank', '');
    second.exit.subscribe(exits);
    second.close();
    expect(popup.close).toHaveBeenCalledTimes(1);
    expect(exits).toHaveBeenCalledTimes(2);
  });

  it('the system browser gets a plain new tab without a hold on the app', () => {
    const done = vi.fn();
    const opened = browser().open('mailto:help@op.test', '_system', '');
    opened.exit.subscribe({ complete: done });
    expect(open).toHaveBeenCalledWith('mailto:help@op.test', '_blank', 'noopener,noreferrer');
    expect(done).toHaveBeenCalled();
  });

  // The allowed schemes depend on the target: mailto is refused in a popup but accepted by the
  // system browser. A relative path does not parse as a URL, so it has no scheme and is refused
  // too.
  it.each([
    ['javascript:alert(1)', '_blank'],
    ['data:text/html,<script>1</script>', '_blank'],
    ['mailto:help@op.test', '_blank'],
    ['javascript:alert(1)', '_system'],
    ['relative/path', '_blank'],
  ])('never opens %s in %s', (url, target) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    browser().open(url, target, '');
    expect(open).not.toHaveBeenCalled();
  });

  it('a blocked popup counts as closed at once', () => {
    // With no popup to follow, the returned window's streams complete on subscription, so no timer
    // has to advance.
    open.mockReturnValueOnce(null);
    const done = vi.fn();
    browser().open('https://pay.test/1', '_blank', '').exit.subscribe({ complete: done });
    expect(done).toHaveBeenCalled();
  });
});
