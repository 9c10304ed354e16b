import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decryptText } from './credentials-cipher';
import {
  CREDENTIALS_PASS_PHRASE,
  Credentials,
  DataKeeper,
  StoredKeys,
} from './data-keeper.service';
import { PlatformName } from './platform/app-platform';
import { provideSimPlatform } from '../testing/sim-platform';
import { MemoryBrowserStore, MemoryDeviceStore } from './platform/sim/memory-store';
import { SimPlatform } from './platform/sim/sim-platform';
import type { Rental } from './services/rental/rental';
import type { SystemConfig } from './theme.service';

/**
 * Decrypts in the tests what the keeper has encrypted. It has to equal the pass phrase the keeper
 * uses by default, because setup leaves that token alone unless a test passes its own.
 */
const PASS = 'qz#4711';
/** Made with `printf '%s' VALUE | openssl enc -aes-256-cbc -md md5 -a -pass pass:'qz#4711'`. */
const ENC_USER_1001 = 'U2FsdGVkX1/wfwPDY77bWOXWXkouDPx4LznhVwNcf6k='; // "1001"
const ENC_PIN_4711 = 'U2FsdGVkX1/tzn3PlIlnUuqPsuNREBjsRNBbRuOlByU='; // "4711"
/**
 * Encrypts the bare digits, while the first username constant encrypts them inside JSON quotes.
 * Decrypted text is parsed as JSON, so this one reads back as the number 1001 and the other as the
 * text '1001'.
 */
const ENC_NUMBER_1001 = 'U2FsdGVkX1+d20/IRH7MQoPnCnpW0qwN0zJq2Nj0JAk='; // 1001

/**
 * The complete preference record that init produces when nothing usable is stored. Expected values
 * spread it first and the stored keys after it, so a stored key wins over its default.
 */
const DEFAULTS = {
  lang: null,
  AutoQR: true,
  BluetoothRent: false,
  RentalRating: true,
  DarkMode: false,
  keyPreferencesAppRated: false,
};
const LANG = { code: 'de', LOCALE_ID: 'de-DE' };
const SYSTEM: SystemConfig = {
  code: 'demo',
  name: 'Demo',
  frontend: 'https://fe/',
  backend: 'https://be/',
};
/**
 * Differs from SYSTEM in its code alone, which is enough for a separate login, since credentials
 * are filed under the system's code.
 */
const OTHER: SystemConfig = { ...SYSTEM, code: 'other' };

/**
 * Resolves from a timer, which fires after the promise callbacks already queued. That gives writes
 * which a keeper method starts but does not hand back as a promise the time to reach the in-memory
 * store.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve));
/**
 * Turns the outcome into a value, so that a rejection carrying undefined can be told apart from a
 * promise that resolved. The first gives { rejected: undefined }, the second gives 'resolved'.
 */
const rejection = (p: Promise<unknown>) =>
  p.then(
    () => 'resolved',
    (e: unknown) => ({ rejected: e }),
  );

interface Setup {
  /**
   * Defaults to android, where the keeper works in the device store; 'desktop' moves it to the
   * browser store.
   */
  platform?: PlatformName;
  /**
   * Initial content by stored key, such as Preferences or Auth. A key left out is truly absent
   * from the store, which the keeper treats differently from a stored null or a value of the wrong
   * shape.
   */
  device?: Record<string, unknown>;
  browser?: Record<string, unknown>;
  /**
   * Replaces the keeper's pass phrase for one test; when it is left out, no provider is added and
   * the default applies.
   */
  passPhrase?: string;
}

/**
 * Builds a keeper over freshly seeded stores. Call it once per test and before any spying, since
 * the spies need the store objects it returns. It does not run init, so a test that needs
 * completed preferences or the first-run copy calls that itself.
 */
function setup({ platform = 'android', device = {}, browser = {}, passPhrase }: Setup = {}) {
  TestBed.configureTestingModule({
    providers: [
      provideSimPlatform(),
      ...(passPhrase ? [{ provide: CREDENTIALS_PASS_PHRASE, useValue: passPhrase }] : []),
    ],
  });
  // The platform and the seeds are put in place before the keeper is injected, so whatever it
  // looks at while being created already has its final state.
  TestBed.inject(SimPlatform).name = platform;
  const deviceStore = TestBed.inject(MemoryDeviceStore);
  const browserStore = TestBed.inject(MemoryBrowserStore);
  // Seeds go straight into the map instead of through set, so they neither count as writes nor run
  // into failingWrites.
  for (const [k, v] of Object.entries(device)) deviceStore.data.set(k, v);
  for (const [k, v] of Object.entries(browser)) browserStore.data.set(k, v);
  const keeper = TestBed.inject(DataKeeper);
  const store = platform === 'desktop' ? browserStore : deviceStore;
  return { keeper, device: deviceStore, browser: browserStore, store };
}

describe('DataKeeper', () => {
  afterEach(() => {
    // Discards the root instances, so the next test gets empty stores and a keeper that remembers
    // no first-run flag or preferences.
    TestBed.resetTestingModule();
    // Several tests mute console.error; without restoring it, later tests would run with the muted
    // version.
    vi.restoreAllMocks();
  });

  describe('init', () => {
    it('moves the data of an earlier browser-store version into the device store and adds default preferences', async () => {
      const auth = { demo: { username: ENC_USER_1001, password: ENC_PIN_4711 } };
      const { keeper, device } = setup({
        browser: {
          Preferences: { lang: LANG },
          Auth: auth,
          LastActiveSystem: SYSTEM,
          SeenNews: { demo: { A: true } },
        },
      });
      // The device store holds no FirstRunPassed flag here, and that absence is what makes init
      // copy the browser values.
      await keeper.init();
      await settle();
      // Compares the whole store, so an unexpected key would fail too. It also shows that init
      // does not set FirstRunPassed itself; that takes a separate call.
      expect(Object.fromEntries(device.data)).toEqual({
        Preferences: { ...DEFAULTS, lang: LANG },
        Auth: auth,
        LastActiveSystem: SYSTEM,
        SeenNews: { demo: { A: true } },
      });
      expect(keeper.currentPreference(DataKeeper.keyPreferencesLang)).toEqual(LANG);
      // The encrypted entries were copied as they are, so they must still decrypt from their new
      // place.
      expect(await keeper.getCredentials(SYSTEM)).toEqual({ username: '1001', password: '4711' });
    });

    // The copy is decided key by key: SeenNews is absent from the device store and comes over,
    // while LastActiveSystem and Preferences stay. Preferences are not merged across the stores
    // either, so AutoQR remains false although the browser says true.
    it('never lets an older browser value overwrite a value the device store already holds', async () => {
      const { keeper, device } = setup({
        device: { LastActiveSystem: OTHER, Preferences: { lang: LANG, AutoQR: false } },
        browser: {
          LastActiveSystem: SYSTEM,
          Preferences: { AutoQR: true },
          SeenNews: { demo: {} },
        },
      });
      await keeper.init();
      expect(device.data.get('LastActiveSystem')).toEqual(OTHER);
      expect(device.data.get('Preferences')).toEqual({ ...DEFAULTS, lang: LANG, AutoQR: false });
      expect(device.data.get('SeenNews')).toEqual({ demo: {} });
    });

    it('copies nothing once the first run has passed', async () => {
      const { keeper, device } = setup({
        device: { FirstRunPassed: true },
        browser: { LastActiveSystem: SYSTEM },
      });
      await keeper.init();
      expect(device.data.has('LastActiveSystem')).toBe(false);
    });

    it('goes on when a copy fails', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { keeper, device } = setup({ browser: { MapData: [1], LastActiveSystem: SYSTEM } });
      // Makes writes of this one key reject. The copy of MapData is logged as failed, and
      // LastActiveSystem must still arrive.
      device.failingWrites.add('MapData');
      await keeper.init();
      expect(device.data.get('LastActiveSystem')).toEqual(SYSTEM);
      expect(device.data.has('MapData')).toBe(false);
      expect(error).toHaveBeenCalled();
    });

    // The browser store is already the working store on this platform, so there is no source to
    // copy from; init still completes the preferences and creates the empty credentials record
    // there.
    it('on the desktop works in the browser store alone, copying nothing', async () => {
      const { keeper, device, browser } = setup({
        platform: 'desktop',
        browser: { Preferences: { lang: LANG } },
      });
      const deviceWrite = vi.spyOn(device, 'set');
      await keeper.init();
      await settle();
      expect(deviceWrite).not.toHaveBeenCalled();
      expect(device.data.size).toBe(0);
      expect(browser.data.get('Preferences')).toEqual({ ...DEFAULTS, lang: LANG });
      expect(browser.data.get('Auth')).toEqual({});
    });

    // Each row is a stored value and the record expected after init. Unknown keys such as Extra
    // survive. A text, a list or a number is dropped as a whole; spreading the list instead would
    // add a key '0' to the preferences.
    it.each<[string, unknown, object]>([
      ['only "lang"', { lang: LANG }, { ...DEFAULTS, lang: LANG }],
      [
        'own values and unknown keys',
        { AutoQR: false, Extra: 7 },
        { ...DEFAULTS, AutoQR: false, Extra: 7 },
      ],
      ['a text', 'AutoQR', DEFAULTS],
      ['a list', [{ lang: LANG }], DEFAULTS],
      ['a number', 42, DEFAULTS],
      ['nothing', undefined, DEFAULTS],
    ])('completes stored preferences holding %s', async (_what, stored, expected) => {
      // For the 'nothing' row the key is left out altogether, rather than stored with the value
      // undefined.
      const { keeper, device } = setup({
        device: stored === undefined ? {} : { Preferences: stored },
      });
      await keeper.init();
      expect(device.data.get('Preferences')).toEqual(expected);
      expect(keeper.currentPreferenceData).toEqual(expected);
    });

    it('falls back to the defaults when the preferences cannot be read', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { keeper, device } = setup({
        device: { FirstRunPassed: true, Preferences: { AutoQR: false } },
      });
      // Takes hold of the real method before it is replaced. The replacement passes other keys on
      // to it, and calling device.get there instead would call itself without end.
      const get = device.get.bind(device);
      vi.spyOn(device, 'get').mockImplementation((key: string) =>
        key === 'Preferences' ? Promise.reject(new Error('io')) : get(key),
      );
      await keeper.init();
      expect(keeper.currentPreferenceData).toEqual(DEFAULTS);
    });

    // Unlike a failed first-run copy, which is logged and passed over, a failed write of the
    // preferences makes init reject with the store's own error.
    it('rejects when the preferences cannot be written', async () => {
      const { keeper, device } = setup();
      device.failingWrites.add('Preferences');
      await expect(keeper.init()).rejects.toThrow('write failed: Preferences');
    });

    // A missing or malformed record becomes {}, while an existing record is kept even when an
    // entry in it is incomplete, as the one without a password is.
    it.each<[string, Record<string, unknown>, unknown]>([
      ['is missing', {}, {}],
      ['is not a record', { Auth: 'broken' }, {}],
      ['holds credentials', { Auth: { demo: { username: 'x' } } }, { demo: { username: 'x' } }],
    ])(
      'writes an empty credentials record only where the stored one %s',
      async (_what, device, expected) => {
        const { keeper, device: store } = setup({ device });
        await keeper.init();
        await settle();
        expect(store.data.get('Auth')).toEqual(expected);
      },
    );

    // A failed read must not be taken for a missing record. If it were, init would write {} over
    // logins that are still intact and sign the rider out of every system.
    it('keeps the stored credentials when they cannot be read', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const auth = { demo: { username: ENC_USER_1001, password: ENC_PIN_4711 } };
      const { keeper, device } = setup({ device: { FirstRunPassed: true, Auth: auth } });
      const write = vi.spyOn(device, 'set');
      const get = device.get.bind(device);
      vi.spyOn(device, 'get').mockImplementation((key: string) =>
        key === 'Auth' ? Promise.reject(new Error('io')) : get(key),
      );
      await keeper.init();
      await settle();
      expect(write).not.toHaveBeenCalledWith('Auth', expect.anything());
      expect(device.data.get('Auth')).toEqual(auth);
    });
  });

  describe('preferences', () => {
    // Falsy values such as false and 0 are real values to store; a plain truthiness test in
    // preferenceState would turn these calls into reads. The seed holds true, so the first row
    // shows a switch being turned off.
    it.each<[string, unknown, unknown]>([
      ['false', false, false],
      ['0', 0, 0],
      ['a record', LANG, LANG],
      ['a text', 'x', 'x'],
    ])('preferenceState with %s writes it', async (_what, value, stored) => {
      const { keeper, device } = setup({ device: { Preferences: { DarkMode: true } } });
      await keeper.preferenceState(DataKeeper.keyPreferencesDarkMode, value);
      expect(device.data.get('Preferences')).toEqual({ DarkMode: stored });
      expect(keeper.currentPreference(DataKeeper.keyPreferencesDarkMode)).toEqual(stored);
    });

    // These three arguments mean "read", which also means that preferenceState cannot store null
    // or the empty text.
    it.each<[string, unknown]>([
      ['no value', undefined],
      ['null', null],
      ['the empty text', ''],
    ])('preferenceState with %s reads', async (_what, value) => {
      const { keeper, device } = setup({ device: { Preferences: { DarkMode: true } } });
      const write = vi.spyOn(device, 'set');
      // Gives the stored true although init has not run, so reading a preference does not depend
      // on init.
      expect(await keeper.preferenceState(DataKeeper.keyPreferencesDarkMode, value)).toBe(true);
      expect(write).not.toHaveBeenCalled();
    });

    it.each<[string, Record<string, unknown>]>([
      ['no record', {}],
      ['a record without the key', { Preferences: { lang: LANG } }],
      ['a list', { Preferences: ['AutoQR'] }],
    ])('getPreferences rejects with a text for %s', async (_what, device) => {
      const { keeper } = setup({ device });
      // The rejection is a plain text and not an Error, hence the comparison by identity.
      await expect(keeper.getPreferences('AutoQR')).rejects.toBe('unknown preferences: AutoQR');
    });

    // A key that is present with null counts as known, so this resolves, whereas an absent key
    // rejects. currentPreference makes no such difference and gives null for both.
    it('getPreferences gives a stored null as it is', async () => {
      const { keeper } = setup({ device: { Preferences: { lang: null } } });
      expect(await keeper.getPreferences('lang')).toBeNull();
    });

    it('currentPreference gives null for an absent key and false values as they are', async () => {
      const { keeper } = setup();
      await keeper.init();
      expect(keeper.currentPreference('nope')).toBeNull();
      expect(keeper.currentPreference(DataKeeper.keyPreferencesDarkMode)).toBe(false);
    });

    // Each write stores the whole Preferences record, so it has to read, change and write without
    // another one in between. If the three overlapped, each would start from { lang } and the last
    // to finish would drop the others' keys.
    it('applies concurrent writes one after the other, so that both keys stay', async () => {
      const { keeper, device } = setup({ device: { Preferences: { lang: LANG } } });
      await Promise.all([
        keeper.setPreferences(DataKeeper.keyPreferencesAutoQR, false),
        keeper.setPreferences(DataKeeper.keyPreferencesDarkMode, true),
        keeper.preferenceState(DataKeeper.keyPreferencesAppRated, true),
      ]);
      const expected = { lang: LANG, AutoQR: false, DarkMode: true, keyPreferencesAppRated: true };
      expect(device.data.get('Preferences')).toEqual(expected);
      expect(keeper.currentPreferenceData).toEqual(expected);
    });

    // Completing the defaults is a read followed by a write as well, so init has to take its turn
    // with the other writers. Otherwise it could read before LANG is stored and then write lang
    // back as null.
    it('does not lose a preference written while init runs', async () => {
      const { keeper, device } = setup({ device: { FirstRunPassed: true } });
      await Promise.all([
        keeper.init(),
        keeper.setPreferences(DataKeeper.keyPreferencesLang, LANG),
      ]);
      expect(device.data.get('Preferences')).toEqual({ ...DEFAULTS, lang: LANG });
    });

    it('rejects a failed write with the failure and goes on with the next one', async () => {
      const { keeper, device } = setup();
      const failure = new Error('disk full');
      // Fails the first write only. The second change is requested before the first has settled,
      // so it waits behind a failing one and must still run. Its result lacks AutoQR, which shows
      // that the refused change does not leak into later records.
      vi.spyOn(device, 'set').mockRejectedValueOnce(failure);
      const failed = keeper.setPreferences('AutoQR', false);
      const next = keeper.setPreferences('DarkMode', true);
      await expect(failed).rejects.toBe(failure);
      await next;
      expect(device.data.get('Preferences')).toEqual({ DarkMode: true });
    });

    it('starts from an empty record when the stored one is not a record', async () => {
      const { keeper, device } = setup({ device: { Preferences: 'junk' } });
      await keeper.setPreferences('AutoQR', false);
      expect(device.data.get('Preferences')).toEqual({ AutoQR: false });
    });
  });

  describe('credentials', () => {
    // Looks at an entry as it lies in the store, still encrypted. It expects an Auth record to be
    // there and throws when there is none.
    const stored = (store: MemoryDeviceStore | MemoryBrowserStore, code = 'demo') =>
      (store.data.get('Auth') as Record<string, Record<string, unknown>>)[code];

    it('reads entries written by the openssl tool', async () => {
      const { keeper } = setup({
        device: {
          Auth: {
            demo: { username: ENC_USER_1001, password: ENC_PIN_4711, keepLogged: true },
            other: { username: ENC_NUMBER_1001, password: ENC_PIN_4711 },
          },
        },
      });
      expect(await keeper.getCredentials(SYSTEM)).toEqual({
        username: '1001',
        password: '4711',
        keepLogged: true,
      });
      expect(await keeper.getCredentials(OTHER)).toEqual({ username: 1001, password: '4711' });
    });

    it('stores username and password encrypted, the rest in clear, and leaves the caller record alone', async () => {
      const { keeper, device } = setup({ device: { Auth: { other: { username: 'kept' } } } });
      const credentials: Credentials = { username: '1001', password: 4711, keepLogged: true };
      await keeper.saveCredentials(SYSTEM, credentials);

      // Encrypting in place would leave the caller with unreadable values, so the record passed in
      // is compared with a fresh literal.
      expect(credentials).toEqual({ username: '1001', password: 4711, keepLogged: true });
      const entry = stored(device);
      expect(entry['keepLogged']).toBe(true);
      // Values are turned into JSON before encryption, so a text keeps its quotes and the numeric
      // password below does not. That is how '1001' comes back as a text and 4711 as a number.
      expect(decryptText(entry['username'] as string, PASS)).toBe('"1001"');
      expect(decryptText(entry['password'] as string, PASS)).toBe('4711');
      expect(stored(device, 'other')).toEqual({ username: 'kept' });
      expect(await keeper.getCredentials(SYSTEM)).toEqual(credentials);
    });

    it('gives two encryptions of the same number different texts that read back equal', async () => {
      const { keeper, device } = setup();
      await keeper.saveCredentials(SYSTEM, { username: '1001', password: '1' });
      await keeper.saveCredentials(OTHER, { username: '1001', password: '1' });
      // The same username stored for two systems must not be recognisable as equal from the stored
      // texts.
      expect(stored(device)['username']).not.toBe(stored(device, 'other')['username']);
      expect((await keeper.getCredentials(SYSTEM)).username).toBe('1001');
      expect((await keeper.getCredentials(OTHER)).username).toBe('1001');
    });

    it('hands out a clear entry of an earlier version unchanged and stores it encrypted without keepLogged', async () => {
      const clear = { username: '1001', password: '4711', keepLogged: true };
      const { keeper, device } = setup({ device: { Auth: { demo: clear } } });
      expect(await keeper.getCredentials(SYSTEM)).toEqual(clear);
      // The first read returns the clear values at once and starts the encrypted rewrite without
      // waiting for it. The rewrite drops keepLogged, so the second read no longer has it.
      await settle();
      const entry = stored(device);
      expect(Object.keys(entry).sort()).toEqual(['password', 'username']);
      expect(entry['username']).toMatch(/^U2FsdGVkX1/);
      expect(await keeper.getCredentials(SYSTEM)).toEqual({ username: '1001', password: '4711' });
    });

    // Whatever the cause, the caller sees the same rejection with undefined and so has no text to
    // show. A null PIN counts as missing in both encrypted and clear entries.
    it.each<[string, Record<string, unknown>]>([
      ['there is no record', {}],
      [
        'the system has no entry',
        { Auth: { other: { username: ENC_USER_1001, password: ENC_PIN_4711 } } },
      ],
      ['the entry is not a record', { Auth: { demo: 'x' } }],
      [
        'the username is damaged',
        { Auth: { demo: { username: 'U2FsdGVkX1/wfwPD', password: ENC_PIN_4711 } } },
      ],
      ['the password is missing', { Auth: { demo: { username: ENC_USER_1001 } } }],
      ['the PIN is null', { Auth: { demo: { username: ENC_USER_1001, password: null } } }],
      [
        'the PIN of a clear entry is null',
        { Auth: { demo: { username: '1001', password: null } } },
      ],
      [
        'the text holds no JSON',
        { Auth: { demo: { username: 'U2FsdGVkX1+garbage=', password: ENC_PIN_4711 } } },
      ],
    ])('getCredentials rejects without a text when %s', async (_what, device) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { keeper } = setup({ device });
      expect(await rejection(keeper.getCredentials(SYSTEM))).toEqual({ rejected: undefined });
    });

    it('counts an entry written with another pass phrase as none', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { keeper } = setup({
        passPhrase: 'another',
        device: { Auth: { demo: { username: ENC_USER_1001, password: ENC_PIN_4711 } } },
      });
      expect(await rejection(keeper.getCredentials(SYSTEM))).toEqual({ rejected: undefined });
      // Whatever is logged along the way must not contain the PIN.
      expect(JSON.stringify(error.mock.calls)).not.toContain('4711');
    });

    it.each([null, undefined])(
      'getCredentials rejects without a text for system %s',
      async (system) => {
        const { keeper } = setup();
        expect(await rejection(keeper.getCredentials(system))).toEqual({ rejected: undefined });
      },
    );

    // The store's error is not passed on here, whereas setPreferences rejects with the original
    // failure.
    it('saveCredentials rejects without a text when the write fails', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { keeper, device } = setup();
      device.failingWrites.add('Auth');
      expect(
        await rejection(keeper.saveCredentials(SYSTEM, { username: '1', password: '2' })),
      ).toEqual({
        rejected: undefined,
      });
    });

    // Both logins live in one Auth record, so saving them needs the same one-after-the-other
    // handling as preferences; otherwise the later write would erase the other system's entry.
    it('keeps both systems when two are saved at once', async () => {
      const { keeper, device } = setup();
      await Promise.all([
        keeper.saveCredentials(SYSTEM, { username: '1', password: '2' }),
        keeper.saveCredentials(OTHER, { username: '3', password: '4' }),
      ]);
      expect(Object.keys(device.data.get('Auth') as object).sort()).toEqual(['demo', 'other']);
    });

    describe('removeCredentials', () => {
      // A function and not a constant, so each test seeds its own objects and cannot see changes
      // made by another.
      const auth = () => ({
        demo: { username: ENC_USER_1001, password: ENC_PIN_4711 },
        other: { username: ENC_USER_1001, password: ENC_PIN_4711 },
      });

      it('removes the entry of the system only', async () => {
        const { keeper, device } = setup({ device: { Auth: auth() } });
        await keeper.removeCredentials(SYSTEM);
        expect(Object.keys(device.data.get('Auth') as object)).toEqual(['other']);
        await expect(keeper.getCredentials(SYSTEM)).rejects.toBeUndefined();
      });

      it.each<[string, Record<string, unknown>]>([
        ['no record', {}],
        ['no entry of the system', { Auth: { other: {} } }],
      ])('resolves and writes nothing when there is %s', async (_what, device) => {
        // Removing a login that does not exist is a success, so callers need not check for it
        // first.
        const { keeper, device: store } = setup({ device });
        const write = vi.spyOn(store, 'set');
        await keeper.removeCredentials(SYSTEM);
        expect(write).not.toHaveBeenCalled();
      });

      it('rejects without a text when the write fails, and the entry stays', async () => {
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        const { keeper, device } = setup({ device: { Auth: auth() } });
        device.failingWrites.add('Auth');
        expect(await rejection(keeper.removeCredentials(SYSTEM))).toEqual({ rejected: undefined });
        // The login must still be readable, so the removal may take effect only through a write
        // that succeeded.
        expect(await keeper.getCredentials(SYSTEM)).toEqual({ username: '1001', password: '4711' });
      });
    });
  });

  describe('on the desktop platform', () => {
    it('writes and reads preferences, credentials and flags in the browser store', async () => {
      const { keeper, device, browser } = setup({ platform: 'desktop' });
      expect(keeper.isDesktop).toBe(true);
      await keeper.setPreferences('AutoQR', false);
      await keeper.saveCredentials(SYSTEM, { username: '1001', password: '4711' });
      await keeper.setLastActiveSystem(SYSTEM);
      keeper.setFirstRunPassed();
      keeper.setSeeServiceSystems();
      // The two flag setters above are not awaited, so their writes need this pause before the
      // stores are inspected.
      await settle();

      expect(device.data.size).toBe(0);
      // The exact set of keys, sorted on both sides because the order of insertion does not
      // matter.
      expect([...browser.data.keys()].sort()).toEqual(
        ['Auth', 'FirstRunPassed', 'LastActiveSystem', 'Preferences', 'SeeServiceSystems'].sort(),
      );
      expect(await keeper.getPreferences('AutoQR')).toBe(false);
      expect(await keeper.getCredentials(SYSTEM)).toEqual({ username: '1001', password: '4711' });
      expect(await keeper.getLastActiveSystem()).toEqual(SYSTEM);
      expect(await keeper.isFirstRunPassed()).toBe(true);
      expect(await keeper.canSeeServiceSystems()).toBe(true);

      await keeper.removeCredentials(SYSTEM);
      expect(browser.data.get('Auth')).toEqual({});
    });
  });

  // Run once per working store. Callers depend on the different answers: the last system and the
  // map data reject without a text, the two flags read as false, and the seen news give null.
  describe.each<PlatformName>(['android', 'desktop'])('missing keys on %s', (platform) => {
    it('read as the operations promise', async () => {
      const { keeper } = setup({ platform });
      expect(await rejection(keeper.getLastActiveSystem())).toEqual({ rejected: undefined });
      expect(await rejection(keeper.getMapData())).toEqual({ rejected: undefined });
      expect(await keeper.isFirstRunPassed()).toBe(false);
      expect(await keeper.canSeeServiceSystems()).toBe(false);
      expect(await keeper.seenNews()).toBeNull();
    });
  });

  describe('the first-run flag', () => {
    it('is read from the store once, and known at once after it is set', async () => {
      const { keeper, device } = setup();
      const read = vi.spyOn(device, 'get');
      expect(await keeper.isFirstRunPassed()).toBe(false);
      // A false answer is remembered as well, so the keeper has to note that it has asked, not
      // just whether the flag was set.
      expect(await keeper.isFirstRunPassed()).toBe(false);
      expect(read).toHaveBeenCalledOnce();
      keeper.setFirstRunPassed();
      // True before the write has been waited for, and without another read, so the answer comes
      // from memory; the store is checked after settle.
      expect(await keeper.isFirstRunPassed()).toBe(true);
      expect(read).toHaveBeenCalledOnce();
      await settle();
      expect(device.data.get('FirstRunPassed')).toBe(true);
    });

    it('is read again after a failed read', async () => {
      const { keeper, device } = setup({ device: { FirstRunPassed: true } });
      vi.spyOn(device, 'get').mockRejectedValueOnce(new Error('store busy'));
      // A failed read counts as false for this call but is not remembered, so the next call asks
      // the store again and finds the stored true.
      expect(await keeper.isFirstRunPassed()).toBe(false);
      expect(await keeper.isFirstRunPassed()).toBe(true);
    });

    // Before copying, init finds no flag in the device store. That answer must not outlive the
    // copy, or the keeper would go on reporting false although true has just been stored.
    it('is read again after the first-run copy brought it from the browser store', async () => {
      const { keeper } = setup({ browser: { FirstRunPassed: true } });
      await keeper.init();
      expect(await keeper.isFirstRunPassed()).toBe(true);
    });
  });

  describe('other stored values', () => {
    it('clears the last active system with null', async () => {
      const { keeper, device } = setup({ device: { LastActiveSystem: SYSTEM } });
      await keeper.setLastActiveSystem(null);
      await settle();
      // The key stays in the store with null as its value, and reading it rejects just as if it
      // were absent.
      expect(device.data.get('LastActiveSystem')).toBeNull();
      expect(await rejection(keeper.getLastActiveSystem())).toEqual({ rejected: undefined });
    });

    // Rows give the method, a call to it and the stored key it writes. Some of these calls return
    // nothing, so a failure could not reach the caller and the log is where it shows.
    it.each<[string, (k: DataKeeper) => Promise<void> | void, string]>([
      ['setLastActiveSystem', (k) => k.setLastActiveSystem(SYSTEM), StoredKeys.lastActiveSystem],
      ['setMapData', (k) => k.setMapData({ Stations: [] }), StoredKeys.mapData],
      ['seenNews', (k) => k.seenNews({ demo: { A: true } }), StoredKeys.seenNews],
      ['setFirstRunPassed', (k) => k.setFirstRunPassed(), StoredKeys.firstRunPassed],
      ['setSeeServiceSystems', (k) => k.setSeeServiceSystems(), StoredKeys.seeServiceSystems],
    ])('%s logs a failed write instead of rejecting', async (_what, write, key) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { keeper, device } = setup();
      device.failingWrites.add(key);
      await write(keeper);
      await settle();
      // The log names the key and carries the error's message as text, not the Error object.
      expect(error).toHaveBeenCalledWith('Could not store ' + key, 'write failed: ' + key);
    });

    it('reads back the seen news and the map data', async () => {
      const { keeper } = setup();
      // With an argument seenNews stores the record; without one, as below, it reads it.
      await keeper.seenNews({ demo: { 'Spring news': true } });
      await keeper.setMapData({ Stations: [1] });
      await settle();
      expect(await keeper.seenNews()).toEqual({ demo: { 'Spring news': true } });
      expect(await keeper.getMapData()).toEqual({ Stations: [1] });
    });
  });

  it('empties null notes of the rentals waiting for a rating', () => {
    const { keeper } = setup();
    // Covers a real null and the text 'null'; both become the empty text on assignment, while
    // other notes stay as they are. The cast allows rentals that have nothing but a Note.
    const rentals = [{ Note: null }, { Note: 'null' }, { Note: 'nice' }] as Rental[];
    keeper.rentalsToRating = rentals;
    expect(keeper.rentalsToRating.map((r) => r.Note)).toEqual(['', '', 'nice']);
    keeper.rentalsToRating = [];
    expect(keeper.rentalsToRating).toEqual([]);
  });
});
