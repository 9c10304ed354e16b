/** A persistent key-value store of JSON-compatible values. */
export abstract class KeyValueStore {
  /** Reads a key. A missing key gives null here; the device store rejects instead. */
  abstract get<T = unknown>(key: string): Promise<T | null>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract keys(): Promise<string[]>;
}

/** The phone's own store. Reading a missing key rejects. */
export abstract class DeviceStore extends KeyValueStore {}

/** The web view's store (IndexedDB database "__mydb"). Reading a missing key gives null. */
export abstract class BrowserStore extends KeyValueStore {}

export class MissingKeyError extends Error {
  constructor(key: string) {
    super('Key not found: ' + key);
  }
}
