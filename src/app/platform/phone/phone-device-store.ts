import { Injectable } from '@angular/core';
import { DeviceStore, MissingKeyError } from '../key-value-store';
import { lazyPlugin } from './plugin-loader';

/** The stored credentials; the keystore (Keychain, Android Keystore) holds them, not the preferences. */
const SECURE_KEYS = new Set(['Auth']);

const preferences = lazyPlugin(() => import('@capacitor/preferences').then((m) => m.Preferences));
const secureStorage = lazyPlugin(() =>
  import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage),
);

/**
 * The phone's store: each value as its JSON text, in the preferences or, for the credentials, in
 * secure storage. Reading a missing key rejects.
 */
@Injectable()
export class PhoneDeviceStore extends DeviceStore {
  async get<T = unknown>(key: string): Promise<T | null> {
    const text = SECURE_KEYS.has(key)
      ? await (await secureStorage()).getItem(key)
      : (await (await preferences()).get({ key })).value;
    if (text === null || text === undefined) throw new MissingKeyError(key);
    return JSON.parse(text) as T;
  }

  async set(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value === undefined ? null : value);
    if (SECURE_KEYS.has(key)) await (await secureStorage()).setItem(key, text);
    else await (await preferences()).set({ key, value: text });
  }

  async remove(key: string): Promise<void> {
    if (SECURE_KEYS.has(key)) await (await secureStorage()).removeItem(key);
    else await (await preferences()).remove({ key });
  }

  async keys(): Promise<string[]> {
    const [plain, secure] = await Promise.all([
      preferences().then((p) => p.keys()),
      secureStorage().then((s) => s.keys()),
    ]);
    return [...plain.keys, ...secure.filter((key) => SECURE_KEYS.has(key))];
  }
}
