import type { HttpClientPort } from '../../platform/http-client';
import { isRecord } from '../../shared/records';
import type { SimPeripheral } from '../../platform/sim/sim-bluetooth-le';
import { SimLock } from '../../platform/sim/sim-lock';
import { lockSideCipher } from './crypto/lock-side-cipher';
import { encodeTelemetry } from './telemetry-frame';

/** Where the demo operator system lists its simulated locks. */
export const SIM_LOCKS_PATH = '__demo/sim-locks';

interface SimLockList {
  SecretKey?: string;
  BikeIdentifiers?: unknown[];
  TelemetryEveryMs?: number;
}

/** A ride that never ends: speed, power (fed back on the slopes), energy and distance. */
export function simulatedRide(): () => Uint8Array {
  let second = 0;
  let distance = 0;
  let consumed = 0;
  let recovered = 0;
  return () => {
    second++;
    const speed = 18 + 4 * Math.sin(second / 5);
    const batteryPower = 140 * Math.sin(second / 9);
    distance += speed / 3600;
    consumed += Math.max(batteryPower, 0) / 3600;
    recovered += Math.max(-batteryPower, 0) / 3600;
    const pedaling = Math.round(65 + 15 * Math.sin(second / 4));
    return encodeTelemetry({ speed, batteryPower, distance, consumed, recovered, pedaling });
  };
}

/**
 * On the desktop platform the demo's smart-lock bikes answer through simulated locks. Their
 * secret comes from the demo operator system, never from the build's settings.
 */
export class DesktopLockFleet {
  private readonly locks = new Map<string, SimLock>();

  // Given, not injected: the fleet's chunk stays free of the framework's and loads with the locks.
  constructor(
    private readonly http: HttpClientPort,
    private readonly configHost: string,
  ) {}

  /** The demo's locks, made once each; none when the host is not the demo. */
  async load(): Promise<SimPeripheral[]> {
    let list: SimLockList;
    try {
      const answer = await this.http.get(this.configHost + SIM_LOCKS_PATH);
      const parsed: unknown = JSON.parse(answer.data ?? '{}');
      if (!isRecord(parsed)) return [];
      list = parsed as SimLockList;
    } catch {
      // Not the demo: there are no simulated locks to find.
      return [];
    }
    const secret = /^[0-9a-f]{64}$/i.test(list.SecretKey ?? '')
      ? Uint8Array.from(list.SecretKey!.match(/../g)!, (pair) => parseInt(pair, 16))
      : undefined;
    if (!secret || !Array.isArray(list.BikeIdentifiers)) return [];
    for (const value of list.BikeIdentifiers) {
      const bike = String(value);
      if (this.locks.has(bike)) continue;
      const lock = new SimLock('sim-lock-' + bike, 'KV-' + bike, secret, lockSideCipher);
      lock.telemetryEveryMs = Number(list.TelemetryEveryMs) || 1000;
      lock.telemetryFrame = simulatedRide();
      this.locks.set(bike, lock);
    }
    return [...this.locks.values()];
  }
}
