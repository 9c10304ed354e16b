import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { environment } from '../environments/environment';
import { AppPlatform } from './platform/app-platform';
import { errorText, NOTHING_TO_SHOW } from './shared/error-text';
import { hasValue, isPlainRecord } from './shared/records';
import {
  BrowserStore,
  DeviceStore,
  KeyValueStore,
  MissingKeyError,
} from './platform/key-value-store';
import type { Rental } from './services/rental/rental';
import type { Credentials } from './credentials';
import type { SystemConfig, SystemLanguage } from './system-config';

export type { Credentials } from './credentials';

/** The stored "Preferences" record. */
export interface Preferences {
  lang?: SystemLanguage | null;
  AutoQR?: boolean;
  BluetoothRent?: boolean;
  RentalRating?: boolean;
  DarkMode?: boolean;
  keyPreferencesAppRated?: boolean;
  [k: string]: unknown;
}

/** News titles seen per system: system code → title → true. */
export type SeenNewsRecord = Record<string, Record<string, true>>;

/** Keys in the store of the platform in use. */
export const StoredKeys = {
  preferences: 'Preferences',
  auth: 'Auth',
  lastActiveSystem: 'LastActiveSystem',
  mapData: 'MapData',
  firstRunPassed: 'FirstRunPassed',
  seeServiceSystems: 'SeeServiceSystems',
  seenNews: 'SeenNews',
} as const;

/** Pass phrase of the stored credentials; entries can be read only with the phrase they were written with. */
export const CREDENTIALS_PASS_PHRASE = new InjectionToken<string>('credentials pass phrase', {
  providedIn: 'root',
  factory: () => environment.credentialsPassPhrase,
});

type AuthRecord = Record<string, unknown>;
type SystemRef = Pick<SystemConfig, 'code'>;
type Read<T> = { found: true; value: T } | { found: false };

/** Preferences, stored credentials per system, the last active system, map data and a few flags. */
@Injectable({ providedIn: 'root' })
export class DataKeeper {
  static readonly keyPreferencesLang = 'lang';
  static readonly keyPreferencesAutoQR = 'AutoQR';
  static readonly keyPreferencesBluetoothRent = 'BluetoothRent';
  static readonly keyPreferencesRentalRating = 'RentalRating';
  static readonly keyPreferencesDarkMode = 'DarkMode';
  static readonly keyPreferencesAppRated = 'keyPreferencesAppRated';

  static readonly defaultPreferences: Readonly<Preferences> = Object.freeze({
    [DataKeeper.keyPreferencesLang]: null,
    [DataKeeper.keyPreferencesAutoQR]: true,
    [DataKeeper.keyPreferencesBluetoothRent]: false,
    [DataKeeper.keyPreferencesRentalRating]: true,
    [DataKeeper.keyPreferencesDarkMode]: false,
    [DataKeeper.keyPreferencesAppRated]: false,
  });

  private readonly device = inject(DeviceStore);
  private readonly browser = inject(BrowserStore);
  private readonly passPhrase = inject(CREDENTIALS_PASS_PHRASE);

  /** Fixed at creation: the desktop platform keeps everything in the browser store. */
  readonly isDesktop = inject(AppPlatform).isDesktop;
  private readonly store: KeyValueStore = this.isDesktop ? this.browser : this.device;

  /** Copy of the stored "Preferences". */
  currentPreferenceData: Preferences = {};
  /** True while the ride-finished modal is open. */
  rentalFinishedIsActive = false;
  /** A signal, so the open summary follows the list. */
  private readonly ratingQueue = signal<Rental[]>([]);

  // Read-change-write of one record must not interleave, or one change overwrites the other.
  private readonly chains = new Map<string, Promise<unknown>>();
  /** The stored "FirstRunPassed" as read or written here; only this app writes it. */
  private firstRunPassed?: Promise<boolean>;

  /** Finished rentals waiting for a rating. */
  get rentalsToRating(): Rental[] {
    return this.ratingQueue();
  }

  set rentalsToRating(rentals: Rental[]) {
    const list = [...(rentals ?? [])];
    for (const rental of list) {
      if (rental.Note === null || rental.Note === 'null') rental.Note = '';
    }
    this.ratingQueue.set(list);
  }

  async init(): Promise<void> {
    if (!(await this.isFirstRunPassed())) {
      await this.copyBrowserStore();
      // The copy may have brought the flag along: read anew.
      this.firstRunPassed = undefined;
      void this.isFirstRunPassed();
    }
    void this.serial(StoredKeys.auth, () => this.ensureAuth());
    return this.serial(StoredKeys.preferences, () => this.initPreferences());
  }

  // --- preferences ---

  currentPreference(key: string): unknown {
    return Object.hasOwn(this.currentPreferenceData, key) ? this.currentPreferenceData[key] : null;
  }

  /** Writes a value that is truthy, false or 0; reads for any other value. */
  preferenceState(key: string, value?: unknown): Promise<unknown> {
    return value || value === false || value === 0
      ? this.setPreferences(key, value)
      : this.getPreferences(key);
  }

  async getPreferences(key: string): Promise<unknown> {
    let stored: unknown = null;
    try {
      stored = await this.store.get(StoredKeys.preferences);
    } catch {
      // a failed read counts as missing
    }
    if (!isPlainRecord(stored) || !Object.hasOwn(stored, key)) throw 'unknown preferences: ' + key;
    return stored[key];
  }

  /** Rejects with the store's failure. */
  setPreferences(key: string, value: unknown): Promise<void> {
    return this.serial(StoredKeys.preferences, async () => {
      const read = await this.read(StoredKeys.preferences);
      const record: Preferences = read.found && isPlainRecord(read.value) ? read.value : {};
      record[key] = value;
      await this.store.set(StoredKeys.preferences, record);
      this.currentPreferenceData = record;
    });
  }

  // --- credentials ---

  /** Fetches the cipher's code ahead of a sign-in that keeps the credentials; a failure is left to that use. */
  prefetchCipher(): void {
    loadCipher().catch(() => undefined);
  }

  /** Stores the credentials of a system with `username` and `password` encrypted; the caller's record stays as it is. */
  saveCredentials(system: SystemRef, credentials: Credentials): Promise<void> {
    return this.serial(StoredKeys.auth, async () => {
      try {
        // The cipher's code loads while the record is read.
        const [auth, cipher] = await Promise.all([this.readAuth(), loadCipher()]);
        auth[system.code] = {
          ...credentials,
          username: this.encryptValue(cipher, credentials.username),
          password: this.encryptValue(cipher, credentials.password),
        };
        await this.store.set(StoredKeys.auth, auth);
      } catch (e) {
        console.error('Could not store the credentials', errorText(e, String(e)));
        throw NOTHING_TO_SHOW;
      }
    });
  }

  /** Rejects without a text when the system has no readable stored credentials. */
  async getCredentials(system?: SystemRef | null): Promise<Credentials> {
    if (!system) throw NOTHING_TO_SHOW;
    let member: unknown;
    try {
      member = (await this.readAuth())[system.code];
    } catch {
      throw NOTHING_TO_SHOW;
    }
    if (!isPlainRecord(member)) throw NOTHING_TO_SHOW;
    // An entry without a customer number or PIN (null, say) is no stored sign-in at all.
    if (!hasValue(member['username']) || !hasValue(member['password'])) throw NOTHING_TO_SHOW;

    if (/^\d+$/.test(String(member['username']))) {
      // Clear entry of an earlier version: hand it out and store it encrypted from now on.
      const clear = member as Credentials;
      this.saveCredentials(system, { username: clear.username, password: clear.password }).catch(
        () => undefined,
      );
      return clear;
    }
    try {
      const cipher = await loadCipher();
      return {
        ...member,
        username: this.decryptValue(cipher, member['username']),
        password: this.decryptValue(cipher, member['password']),
      };
    } catch {
      // Another pass phrase or a damaged entry: as good as none.
      console.error('Stored credentials of ' + system.code + ' cannot be decrypted');
      throw NOTHING_TO_SHOW;
    }
  }

  /** Resolves when the system has no stored credentials any more; rejects without a text when they could not be removed. */
  removeCredentials(system: SystemRef): Promise<void> {
    return this.serial(StoredKeys.auth, async () => {
      try {
        const auth = await this.readAuth();
        if (!Object.hasOwn(auth, system.code)) return;
        delete auth[system.code];
        await this.store.set(StoredKeys.auth, auth);
      } catch (e) {
        console.error('Could not remove the credentials', errorText(e, String(e)));
        throw NOTHING_TO_SHOW;
      }
    });
  }

  // --- other stored values ---

  /** Resolves at once; the write goes on in the background. */
  async setLastActiveSystem(system: SystemConfig | null): Promise<void> {
    this.writeLater(StoredKeys.lastActiveSystem, system);
  }

  async getLastActiveSystem(): Promise<SystemConfig> {
    const read = await this.read<SystemConfig>(StoredKeys.lastActiveSystem).catch(() => null);
    if (!read?.found || !read.value) throw NOTHING_TO_SHOW;
    return read.value;
  }

  async setMapData(data: unknown): Promise<void> {
    this.writeLater(StoredKeys.mapData, data);
  }

  /** Rejects without a text when nothing is stored or the read fails, on either store. */
  async getMapData(): Promise<unknown> {
    const read = await this.read(StoredKeys.mapData).catch(() => null);
    if (!read?.found) throw NOTHING_TO_SHOW;
    return read.value;
  }

  /** Read from the store once; every entry of the map asks, and the store can be slow to answer. */
  isFirstRunPassed(): Promise<boolean> {
    if (!this.firstRunPassed) {
      const read: Promise<boolean> = this.read(StoredKeys.firstRunPassed).then(
        (stored) => stored.found && stored.value === true,
        () => {
          // Unreadable now is not unset: the next call reads again.
          if (this.firstRunPassed === read) this.firstRunPassed = undefined;
          return false;
        },
      );
      this.firstRunPassed = read;
    }
    return this.firstRunPassed;
  }

  setFirstRunPassed(): void {
    this.firstRunPassed = Promise.resolve(true);
    this.writeLater(StoredKeys.firstRunPassed, true);
  }

  /** With a record: stores it and resolves at once. Without: the stored record, null when it cannot be read. */
  seenNews(record: SeenNewsRecord): Promise<void>;
  seenNews(): Promise<SeenNewsRecord | null>;
  async seenNews(record?: SeenNewsRecord): Promise<SeenNewsRecord | null | void> {
    if (record) {
      this.writeLater(StoredKeys.seenNews, record);
      return;
    }
    const stored = await this.readOrNull(StoredKeys.seenNews);
    return isPlainRecord(stored) ? (stored as SeenNewsRecord) : null;
  }

  setSeeServiceSystems(): void {
    this.writeLater(StoredKeys.seeServiceSystems, true);
  }

  async canSeeServiceSystems(): Promise<boolean> {
    return (await this.readOrNull(StoredKeys.seeServiceSystems)) === true;
  }

  // --- internals ---

  /**
   * First runs after an update from a version that kept its data in the browser store. Only keys the
   * device store lacks are copied, so an old browser value never overwrites a newer device value.
   */
  private async copyBrowserStore(): Promise<void> {
    if (this.isDesktop) return; // one and the same store
    let browserKeys: string[];
    let deviceKeys: Set<string>;
    try {
      [browserKeys, deviceKeys] = await Promise.all([
        this.browser.keys(),
        this.device.keys().then((k) => new Set(k)),
      ]);
    } catch (e) {
      console.error('Could not list the stores for the first-run copy', errorText(e, String(e)));
      return;
    }
    await Promise.all(
      browserKeys
        .filter((key) => !deviceKeys.has(key))
        .map(async (key) => {
          try {
            await this.device.set(key, await this.browser.get(key));
          } catch (e) {
            console.error(
              'Could not copy ' + key + ' into the device store',
              errorText(e, String(e)),
            );
          }
        }),
    );
  }

  private async ensureAuth(): Promise<void> {
    try {
      const read = await this.read(StoredKeys.auth);
      if (read.found && isPlainRecord(read.value)) return;
    } catch (e) {
      // Unreadable is not missing: writing an empty record here would drop every stored credential.
      console.error('Could not read the stored credentials', errorText(e, String(e)));
      return;
    }
    await this.store.set(StoredKeys.auth, {}).catch((e: unknown) => {
      console.error('Could not write the credentials record', errorText(e, String(e)));
    });
  }

  private async initPreferences(): Promise<void> {
    let stored: unknown = null;
    try {
      const read = await this.read(StoredKeys.preferences);
      if (read.found) stored = read.value;
    } catch (e) {
      console.error('Could not read the preferences; the defaults apply', errorText(e, String(e)));
    }
    // Anything but a record (a text, a list, a number) is replaced by the defaults.
    const preferences: Preferences = {
      ...DataKeeper.defaultPreferences,
      ...(isPlainRecord(stored) ? stored : {}),
    };
    this.currentPreferenceData = preferences;
    await this.store.set(StoredKeys.preferences, preferences);
  }

  /** The "Auth" record; an empty one when missing or not a record. Rejects when the read fails. */
  private async readAuth(): Promise<AuthRecord> {
    const read = await this.read(StoredKeys.auth);
    return read.found && isPlainRecord(read.value) ? read.value : {};
  }

  /** Missing keys (null in the browser store, a rejection in the device store) give `found: false`; other failures reject. */
  private async read<T = unknown>(key: string): Promise<Read<T>> {
    try {
      const value = await this.store.get<T>(key);
      return value === null || value === undefined ? { found: false } : { found: true, value };
    } catch (e) {
      if (e instanceof MissingKeyError) return { found: false };
      throw e;
    }
  }

  private async readOrNull(key: string): Promise<unknown> {
    try {
      return await this.store.get(key);
    } catch {
      return null;
    }
  }

  private writeLater(key: string, value: unknown): void {
    this.store
      .set(key, value)
      .catch((e: unknown) => console.error('Could not store ' + key, errorText(e, String(e))));
  }

  private serial<T>(key: string, task: () => Promise<T>): Promise<T> {
    const run = (this.chains.get(key) ?? Promise.resolve()).then(task);
    this.chains.set(
      key,
      run.catch(() => undefined),
    );
    return run;
  }

  private encryptValue(cipher: Cipher, value: unknown): string {
    return cipher.encryptText(JSON.stringify(value), this.passPhrase);
  }

  private decryptValue(cipher: Cipher, value: unknown): string | number {
    if (typeof value !== 'string') throw new Error('not an encrypted text');
    const parsed: unknown = JSON.parse(cipher.decryptText(value, this.passPhrase));
    if (typeof parsed !== 'string' && typeof parsed !== 'number')
      throw new Error('not a credential value');
    return parsed;
  }
}

type Cipher = typeof import('./credentials-cipher');

/** The cipher is only needed once credentials are read or stored, so it stays out of the start-up bundle. */
function loadCipher(): Promise<Cipher> {
  return import('./credentials-cipher');
}
