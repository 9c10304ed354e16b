import { Injectable } from '@angular/core';
import { RandomSource } from '../random-source';

/**
 * Random bytes for tests: strong by default; `next` queues exact bytes for the following calls,
 * so a test can fix a key pair.
 */
@Injectable()
export class SimRandom extends RandomSource {
  readonly next: Uint8Array[] = [];

  bytes(length: number): Uint8Array {
    const queued = this.next.shift();
    if (queued) return queued.slice(0, length);
    const out = new Uint8Array(length);
    globalThis.crypto.getRandomValues(out);
    return out;
  }
}
