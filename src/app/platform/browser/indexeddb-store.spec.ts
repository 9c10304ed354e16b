/*
 * Runs the IndexedDB store against an in-memory fake, so that opening, upgrading and failing can
 * be set up and watched without a browser database. Each test gets a fresh fake; seeds write
 * straight into its map of databases, and a test store is then handed the fake's open function.
 * The expectations read either what the store returns or what the fake recorded: the versions
 * asked for, the final version and the surviving data.
 */
import type { IDBPDatabase, OpenDBCallbacks } from 'idb';
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseOpener, IndexedDbStore } from './indexeddb-store';

/** A database of the fake IndexedDB: its version and its object stores. */
interface FakeDatabase {
  version: number;
  stores: Map<string, Map<string, unknown>>;
}

function domError(name: string, message: string): DOMException {
  return new DOMException(message, name);
}

/** Just enough of IndexedDB's versioning to show how the store opens an existing database. */
class FakeIndexedDb {
  readonly databases = new Map<string, FakeDatabase>();
  /**
   * One entry per open, failed ones too; undefined means the caller asked for the current version.
   */
  readonly opened: (number | undefined)[] = [];
  failNextOpen = false;

  readonly open: DatabaseOpener = async (
    name: string,
    version: number | undefined,
    callbacks: OpenDBCallbacks<unknown>,
  ) => {
    this.opened.push(version);
    if (this.failNextOpen) {
      // Cleared before the throw, so exactly one open fails and the next one goes through.
      this.failNextOpen = false;
      throw domError('UnknownError', 'Internal error opening backing store');
    }
    let db = this.databases.get(name);
    // Same rule as the real API: no version asked for means the existing one, or 1 for a new
    // database.
    const wanted = version ?? db?.version ?? 1;
    if (db && wanted < db.version) {
      throw domError(
        'VersionError',
        `The requested version (${wanted}) is less than the existing version`,
      );
    }
    // A new database starts at version 0, so even the default wanted version 1 is higher and the
    // upgrade callback runs.
    if (!db) this.databases.set(name, (db = { version: 0, stores: new Map() }));
    const handle = this.handle(db);
    if (wanted > db.version) {
      db.version = wanted;
      // The store's upgrade reads the handle alone, so the old version is a fixed 0 and the
      // transaction and event are left undefined.
      callbacks.upgrade?.(handle, 0, wanted, undefined as never, undefined as never);
    }
    return handle;
  };

  private handle(db: FakeDatabase): IDBPDatabase {
    // Called inside the async methods below, so a missing store rejects their promise, as an
    // operation on a real database would.
    const store = (name: string) => {
      const found = db.stores.get(name);
      if (!found)
        throw domError('NotFoundError', 'One of the specified object stores was not found.');
      return found;
    };
    return {
      get version() {
        return db.version;
      },
      objectStoreNames: { contains: (name: string) => db.stores.has(name) },
      createObjectStore: (name: string) => db.stores.set(name, new Map()),
      close: () => undefined,
      get: async (name: string, key: string) => store(name).get(key),
      put: async (name: string, value: unknown, key: string) => void store(name).set(key, value),
      delete: async (name: string, key: string) => void store(name).delete(key),
      getAllKeys: async (name: string) => [...store(name).keys()],
    } as unknown as IDBPDatabase;
  }
}

class TestStore extends IndexedDbStore {
  constructor(fake: FakeIndexedDb) {
    super();
    // Set after super(), which has already put the real openDB in the field; nothing opens before
    // the first operation.
    this.openDatabase = fake.open;
  }
}

describe('IndexedDbStore', () => {
  let idb: FakeIndexedDb;

  beforeEach(() => (idb = new FakeIndexedDb()));

  // Returns a function because the table of cases is built before beforeEach has made any fake;
  // the test body runs it.
  const earlier = (version: number) => () =>
    idb.databases.set('__mydb', {
      version,
      stores: new Map([['keyvaluepairs', new Map<string, unknown>([['Old', 'kept']])]]),
    });

  it.each<[string, () => void, number]>([
    ['no database yet', () => undefined, 1],
    ['"__mydb" made earlier without its store', earlier(1), 2],
    ['"__mydb" at a higher version without its store', earlier(3), 4],
  ])('works with %s, and keeps what else the database holds', async (_, seed, version) => {
    seed();
    const store = new TestStore(idb);

    await store.set('Preferences', { AutoQR: true });
    expect(await store.get('Preferences')).toEqual({ AutoQR: true });
    expect(await store.get('Missing')).toBeNull();
    expect(await store.keys()).toEqual(['Preferences']);
    await store.remove('Preferences');
    expect(await store.keys()).toEqual([]);

    const db = idb.databases.get('__mydb')!;
    expect(db.version).toBe(version);
    if (db.stores.has('keyvaluepairs'))
      expect(db.stores.get('keyvaluepairs')!.get('Old')).toBe('kept');
  });

  it('opens once and upgrades no database that already has its store', async () => {
    const store = new TestStore(idb);
    await store.set('A', 1);
    await new TestStore(idb).get('A');
    // Two stores, one open each; an upgrade would have added a version number to the list.
    expect(idb.opened).toEqual([undefined, undefined]);
    expect(idb.databases.get('__mydb')!.version).toBe(1);
    await store.get('A');
    expect(idb.opened).toHaveLength(2);
  });

  it('tries to open again at the next operation after a failed open', async () => {
    idb.failNextOpen = true;
    const store = new TestStore(idb);
    await expect(store.get('A')).rejects.toMatchObject({ name: 'UnknownError' });
    await store.set('A', 1);
    expect(await store.get('A')).toBe(1);
  });

  it('stores plain copies of JSON values', async () => {
    const store = new TestStore(idb);
    const record = { when: new Date(0), nested: { n: 1 }, gone: undefined };
    await store.set('R', record);
    record.nested.n = 2;
    // The nested 2 was written after set, so reading 1 shows that the store holds its own copy;
    // the date comes back as its ISO text.
    expect(await store.get('R')).toEqual({ when: '1970-01-01T00:00:00.000Z', nested: { n: 1 } });
    await store.set('U', undefined);
    expect(await store.get('U')).toBeNull();
  });
});
