import { vi } from 'vitest';
import { DeviceStore, MissingKeyError } from '../key-value-store';
import { MemoryDeviceStore } from '../sim/memory-store';
import { PhoneDeviceStore } from './phone-device-store';

const plugins = vi.hoisted(() => ({
  preferences: new Map<string, string>(),
  secure: new Map<string, string>(),
  failing: new Set<string>(),
}));

function resetPlugins(): void {
  plugins.preferences.clear();
  plugins.secure.clear();
  plugins.failing.clear();
}

function guard(key: string): void {
  if (plugins.failing.has(key)) throw new Error('write failed: ' + key);
}

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: plugins.preferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      guard(key);
      plugins.preferences.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      guard(key);
      plugins.preferences.delete(key);
    },
    keys: async () => ({ keys: [...plugins.preferences.keys()] }),
  },
}));

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => plugins.secure.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      guard(key);
      plugins.secure.set(key, value);
    },
    removeItem: async (key: string) => {
      guard(key);
      plugins.secure.delete(key);
    },
    keys: async () => [...plugins.secure.keys()],
  },
}));

interface Rig {
  store: DeviceStore;
  failWrites(key: string): void;
}

const rigs: [string, () => Rig][] = [
  [
    'simulated',
    () => {
      const store = new MemoryDeviceStore();
      return { store, failWrites: (key) => store.failingWrites.add(key) };
    },
  ],
  [
    'phone',
    () => {
      resetPlugins();
      return { store: new PhoneDeviceStore(), failWrites: (key) => plugins.failing.add(key) };
    },
  ],
];

const AUTH = { demo: { username: 'U2FsdGVkX1+abc', password: 'U2FsdGVkX1+def', keepLogged: true } };

describe.each(rigs)('device store (%s)', (_, makeRig) => {
  let rig: Rig;
  beforeEach(() => (rig = makeRig()));

  it.each([
    ['a record', 'Preferences', { lang: null, AutoQR: true, DarkMode: false }],
    ['the credentials', 'Auth', AUTH],
    ['a list', 'MapData', [{ id: 1 }, { id: 2 }]],
    ['a number', 'Count', 0],
    ['a text', 'Name', 'Ünïcode "quoted"'],
    ['false', 'FirstRunPassed', false],
    ['null', 'LastActiveSystem', null],
  ])('gives back %s as written', async (_, key, value) => {
    await rig.store.set(key, value);
    expect(await rig.store.get(key)).toEqual(value);
  });

  it.each(['Preferences', 'Auth'])('rejects a read of the missing key %s', async (key) => {
    await expect(rig.store.get(key)).rejects.toBeInstanceOf(MissingKeyError);
    await rig.store.set(key, { a: 1 });
    await rig.store.remove(key);
    await expect(rig.store.get(key)).rejects.toBeInstanceOf(MissingKeyError);
  });

  it('lists the keys of both kinds of entry', async () => {
    await rig.store.set('Preferences', {});
    await rig.store.set('Auth', AUTH);
    expect((await rig.store.keys()).sort()).toEqual(['Auth', 'Preferences']);
  });

  it.each(['Preferences', 'Auth'])(
    'rejects a failed write of %s and keeps the old value',
    async (key) => {
      await rig.store.set(key, { old: true });
      rig.failWrites(key);
      await expect(rig.store.set(key, { old: false })).rejects.toBeTruthy();
      expect(await rig.store.get(key)).toEqual({ old: true });
    },
  );
});

describe('phone device store', () => {
  beforeEach(resetPlugins);

  it('keeps the credentials in secure storage, as their JSON text, and nothing else there', async () => {
    const store = new PhoneDeviceStore();
    await store.set('Auth', AUTH);
    await store.set('Preferences', { AutoQR: true });
    expect(plugins.preferences.has('Auth')).toBe(false);
    expect(JSON.parse(plugins.secure.get('Auth')!)).toEqual(AUTH);
    expect([...plugins.secure.keys()]).toEqual(['Auth']);
    expect(JSON.parse(plugins.preferences.get('Preferences')!)).toEqual({ AutoQR: true });
  });

  it('lists no entry of another app in secure storage', async () => {
    plugins.secure.set('Other', '1');
    expect(await new PhoneDeviceStore().keys()).toEqual([]);
  });
});
