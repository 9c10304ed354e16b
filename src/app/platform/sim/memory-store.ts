import { Injectable } from '@angular/core';
import { BrowserStore, DeviceStore, MissingKeyError } from '../key-value-store';

/** In-memory browser store: missing keys read as null. Values are copied like a real store would. */
@Injectable()
export class MemoryBrowserStore extends BrowserStore {
  readonly data = new Map<string, unknown>();
  /** Keys whose writes fail, to test failed writes. */
  readonly failingWrites = new Set<string>();

  async get<T = unknown>(key: string): Promise<T | null> {
    return this.data.has(key) ? (clone(this.data.get(key)) as T) : null;
  }

  async set(key: string, value: unknown): Promise<void> {
    if (this.failingWrites.has(key)) throw new Error('write failed: ' + key);
    this.data.set(key, clone(value));
  }

  async remove(key: string): Promise<void> {
    if (this.failingWrites.has(key)) throw new Error('write failed: ' + key);
    this.data.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
}

/** In-memory device store: reading a missing key rejects, as the phone's store does. */
@Injectable()
export class MemoryDeviceStore extends DeviceStore {
  private readonly inner = new MemoryBrowserStore();
  get data(): Map<string, unknown> {
    return this.inner.data;
  }
  get failingWrites(): Set<string> {
    return this.inner.failingWrites;
  }

  async get<T = unknown>(key: string): Promise<T | null> {
    if (!this.inner.data.has(key)) throw new MissingKeyError(key);
    return this.inner.get<T>(key);
  }
  set(key: string, value: unknown): Promise<void> {
    return this.inner.set(key, value);
  }
  remove(key: string): Promise<void> {
    return this.inner.remove(key);
  }
  keys(): Promise<string[]> {
    return this.inner.keys();
  }
}

function clone(value: unknown): unknown {
  return value === undefined ? null : JSON.parse(JSON.stringify(value));
}
