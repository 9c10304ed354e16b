import { Injectable } from '@angular/core';
import { IDBPDatabase, openDB } from 'idb';
import { BrowserStore } from '../key-value-store';

const DB_NAME = '__mydb';
const STORE_NAME = '_kvstore';

/** The browser store on IndexedDB, the one driver of the configured list that browsers still have. */
@Injectable()
export class IndexedDbStore extends BrowserStore {
  private db?: Promise<IDBPDatabase>;

  private open(): Promise<IDBPDatabase> {
    this.db ??= openDB(DB_NAME, 1, {
      upgrade(db) {
        if (!db.objectStoreNames.contains(STORE_NAME)) db.createObjectStore(STORE_NAME);
      },
    });
    return this.db;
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
