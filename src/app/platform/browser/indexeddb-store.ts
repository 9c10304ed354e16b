import { Injectable } from '@angular/core';
import { IDBPDatabase, OpenDBCallbacks, openDB } from 'idb';
import { BrowserStore } from '../key-value-store';

const DB_NAME = '__mydb';
const STORE_NAME = '_kvstore';

/** Opens a database: at its current version when `version` is undefined. */
export type DatabaseOpener = (
  name: string,
  version: number | undefined,
  callbacks: OpenDBCallbacks<unknown>,
) => Promise<IDBPDatabase>;

/** The browser store on IndexedDB, the one driver of the configured list that browsers still have. */
@Injectable()
export class IndexedDbStore extends BrowserStore {
  /** The IndexedDB entry point; tests put a fake in its place. */
  protected openDatabase: DatabaseOpener = openDB;
  private db?: Promise<IDBPDatabase>;

  private open(): Promise<IDBPDatabase> {
    // A failed or closed connection is opened afresh by the next operation.
    this.db ??= this.connect().catch((e: unknown) => {
      this.db = undefined;
      throw e;
    });
    return this.db;
  }

  /**
   * "__mydb" may have been made by an earlier version of the app or by other code of this origin,
   * at a higher version or without our object store: it is opened at whatever version it has,
   * and a missing store is added by an upgrade to the next version.
   */
  private async connect(): Promise<IDBPDatabase> {
    const db = await this.openDatabase(DB_NAME, undefined, this.callbacks());
    if (db.objectStoreNames.contains(STORE_NAME)) return db;
    const next = db.version + 1;
    db.close();
    return this.openDatabase(DB_NAME, next, this.callbacks());
  }

  private callbacks(): OpenDBCallbacks<unknown> {
    const forget = () => (this.db = undefined);
    return {
      upgrade(db) {
        if (!db.objectStoreNames.contains(STORE_NAME)) db.createObjectStore(STORE_NAME);
      },
      // Another tab needs a newer version: let it have it, and reopen at the next operation.
      blocking: (_current, _blocked, event) => {
        (event.target as IDBDatabase).close();
        forget();
      },
      terminated: forget,
    };
  }

  async get<T = unknown>(key: string): Promise<T | null> {
    const value = await (await this.open()).get(STORE_NAME, key);
    return value === undefined ? null : (value as T);
  }

  async set(key: string, value: unknown): Promise<void> {
    // Stored as a structured clone of plain JSON, so records read back have no prototypes.
    await (
      await this.open()
    ).put(STORE_NAME, value === undefined ? null : JSON.parse(JSON.stringify(value)), key);
  }

  async remove(key: string): Promise<void> {
    await (await this.open()).delete(STORE_NAME, key);
  }

  async keys(): Promise<string[]> {
    return (await (await this.open()).getAllKeys(STORE_NAME)).map(String);
  }
}
