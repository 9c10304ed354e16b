/** One Bluetooth LE lock, as the scan reported it and the lock service extended it. */
export interface LockDevice {
  /** The platform's identifier of the peripheral. */
  id: string;
  /** "KV-" followed by the bike's identifier. */
  name: string;
  rssi?: number;
  connected?: boolean;
  /** Set once the lock accepted the login; never set back. */
  authorized?: boolean;
  /** The telemetry panel of this lock is open. */
  voltride?: boolean;
  /** Milliseconds since the epoch when the latest connection attempt began. */
  lastConnected?: number;
  /** Login progress 0-100, or none. */
  progress?: number;
  targetProgress?: number;
  battery?: number;
}

/** Anything that names a rental type: a rental type of the map, or the rental itself. */
export interface RentalTypeLike {
  RentalTypeCode: number | string;
}

export const LOCK_NAME_PREFIX = 'KV-';

/** GATT UUIDs of the lock, as written; the service hands them to the platform in its case. */
export const LockUuids = {
  loginService: 'C1DFEA49-B093-2E0E-2280-C5A390F5DFCA',
  loginChar: '80173FBB-32A1-E37E-08A7-E741B1EACA1A',
  commandChar: 'C80AA830-FB63-684B-4C84-B0CBA4633536',
  voltrideService: 'AB49FAC8-7AB7-99D0-413D-141E08B4763C',
  voltrideChar: 'DD5E9F2E-4A52-2022-8864-E370D384EB8C',
} as const;

/** One-byte commands of the command characteristic. */
export const LockCommand = {
  return: 0,
  serviceMessage: 3,
  registerCard: 4,
} as const;
