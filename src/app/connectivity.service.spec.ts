/*
 * Checks the connectivity service against a simulated platform and network. Tests push a
 * connection type or an offline event into the simulated network and read the flash messages that
 * result, so the service, the flash service and the translation run together. The watch starts in
 * a promise callback after construction, which is why tests of the banner create the service and
 * settle before they change the network.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectivityService } from './connectivity.service';
import { FlashCodes, FlashService } from './flash.service';
import { ConnectionType } from './platform/network';
import { provideSimPlatform } from '../testing/sim-platform';
import { SimNetwork } from './platform/sim/sim-network';
import { SimPlatform } from './platform/sim/sim-platform';

/**
 * A timer fires after the queued promise callbacks, so the service's ready() handler has run and
 * the watch is subscribed once this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

describe('ConnectivityService', () => {
  let network: SimNetwork;
  let platform: SimPlatform;
  let flash: FlashService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideSimPlatform(), provideTranslateService()],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', {
      general: { 'slow-connection': 'Internet connection ({{connection}}) is slow or unstable.' },
    });
    translate.use('en');
    network = TestBed.inject(SimNetwork);
    platform = TestBed.inject(SimPlatform);
    flash = TestBed.inject(FlashService);
  });

  // Destroys the root services, which ends the watch; the next test then builds its own set.
  afterEach(() => TestBed.resetTestingModule());

  // Reduces each message to code, text, style and duration, so one comparison also proves how many
  // banners are up.
  const banners = () =>
    flash.messages.map((m) => [m.config.code, m.message, m.config.style, m.config.duration]);
  const slow = (type: string) => [
    FlashCodes.slowConnection,
    `Internet connection (${type}) is slow or unstable.`,
    'info',
    'persist',
  ];

  describe('slow-connection banner', () => {
    beforeEach(async () => {
      TestBed.inject(ConnectivityService);
      await settle();
    });

    // The second step expects a single banner with the new type in its text: both carry the same
    // code, so the message is replaced and not added.
    it('shows on "2g", updates in place on "unknown" and hides on "wifi"', () => {
      network.change('2g');
      expect(banners()).toEqual([slow('2g')]);
      network.change('unknown');
      expect(banners()).toEqual([slow('unknown')]);
      network.change('wifi');
      expect(banners()).toEqual([]);
    });

    // The undefined row covers a network that reports no type: undefined is not among the slow
    // types, so the banner goes whatever the browser flag says.
    it.each<ConnectionType | undefined>(['3g', '4g', 'ethernet', 'cellular', undefined])(
      'hides on "%s" and leaves other banners alone',
      (type) => {
        network.change('2g');
        // This banner has no slow-connection code and must survive, which shows that hiding goes
        // by code and does not clear the list.
        flash.show('other', { duration: 'persist' });
        network.change(type);
        expect(flash.messages.map((m) => m.message)).toEqual(['other']);
      },
    );

    it('losing the network hides it while the offline banner shows', () => {
      const connectivity = TestBed.inject(ConnectivityService);
      connectivity
        .watchOffline()
        .subscribe(() => flash.error('offline', { code: FlashCodes.offline, duration: 'persist' }));
      network.change('2g');
      network.change('none');
      expect(banners()).toEqual([[FlashCodes.offline, 'offline', 'danger', 'persist']]);
    });

    it('hides when the browser alone says it is offline', () => {
      network.change('2g');
      network.browserOffline();
      expect(banners()).toEqual([]);
    });

    // The getter is mocked, so the type differs without an event. First 2g is read with no banner
    // up, then wifi with the banner up, and neither read may alter the list.
    it('follows change events alone: asking the state shows or hides nothing', () => {
      const connectivity = TestBed.inject(ConnectivityService);
      const type = vi.spyOn(network, 'type', 'get').mockReturnValue('2g');
      connectivity.isOnline();
      connectivity.isOffline();
      expect(banners()).toEqual([]);
      type.mockRestore();
      network.change('2g');
      vi.spyOn(network, 'type', 'get').mockReturnValue('wifi');
      connectivity.isOnline();
      connectivity.isOffline();
      expect(banners()).toEqual([slow('2g')]);
    });

    it('watches once, however often it is started', () => {
      const info = vi.spyOn(flash, 'info');
      // The constructor has already started the watch. A second subscription would call info twice
      // for one change.
      TestBed.inject(ConnectivityService).watchSlowConnection();
      network.change('2g');
      expect(info).toHaveBeenCalledTimes(1);
    });
  });

  // The ready promise is held open by hand. The change to 2g comes before the subscription and is
  // lost; only the later change to unknown raises a banner, since the watch does not look at the
  // current state when it starts.
  it('starts watching only when the platform is ready', async () => {
    let ready!: () => void;
    vi.spyOn(platform, 'ready').mockReturnValue(new Promise<void>((resolve) => (ready = resolve)));
    TestBed.inject(ConnectivityService);
    await settle();
    network.change('2g');
    expect(flash.messages).toEqual([]);
    ready();
    await settle();
    network.change('unknown');
    expect(banners()).toEqual([slow('unknown')]);
  });

  it('stops watching when the app ends', async () => {
    TestBed.inject(ConnectivityService);
    await settle();
    TestBed.resetTestingModule();
    // The stream's observed flag turns false once its last subscriber has gone, so this proves
    // that the watch unsubscribed.
    expect(network.onChange()).toHaveProperty('observed', false);
  });

  it('passes on connect and disconnect events', () => {
    const connectivity = TestBed.inject(ConnectivityService);
    const seen: string[] = [];
    connectivity.watchOnline().subscribe(() => seen.push('online'));
    connectivity.watchOffline().subscribe(() => seen.push('offline'));
    network.change('none');
    network.change('3g');
    expect(seen).toEqual(['offline', 'online']);
  });

  // On a device a known type decides and the browser flag is ignored: android with unknown and
  // false is online. Without a type, or on the desktop, the flag decides: desktop with wifi and
  // false is offline.
  it.each<[string, ConnectionType | undefined, boolean, boolean]>([
    ['android', 'wifi', false, true],
    ['android', 'unknown', false, true],
    ['ios', 'none', true, false],
    ['android', undefined, false, false],
    ['android', undefined, true, true],
    ['desktop', 'wifi', false, false],
    ['desktop', 'none', true, true],
  ])(
    'on %s with type %s and browser flag %s, isOnline is %s',
    (name, type, browserOnline, online) => {
      // Must be set before the service is injected, because onDevice is read once at construction.
      platform.name = name as SimPlatform['name'];
      vi.spyOn(network, 'type', 'get').mockReturnValue(type);
      vi.spyOn(network, 'browserOnline', 'get').mockReturnValue(browserOnline);
      const connectivity = TestBed.inject(ConnectivityService);
      expect(connectivity.onDevice).toBe(name !== 'desktop');
      expect([connectivity.isOnline(), connectivity.isOffline()]).toEqual([online, !online]);
    },
  );
});
