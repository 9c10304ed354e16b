/** Full length of a telemetry frame. */
export const TELEMETRY_FRAME_BYTES = 16;
/** The doughnut's scale, and the limit of the power shown, in W. */
export const POWER_LIMIT_W = 250;

/** Decoded values of one frame; a value whose bytes the frame lacks is absent. */
export interface TelemetryValues {
  speed?: number;
  batteryPower?: number;
  distance?: number;
  consumed?: number;
  recovered?: number;
  pedaling?: number;
}

/**
 * The byte, or the signed 16-bit little-endian value at `offset`; undefined when the frame is
 * too short for it.
 */
export function getValue(
  bytes: Uint8Array,
  offset: number,
  singleByte = false,
): number | undefined {
  if (singleByte) return offset < bytes.length ? bytes[offset] : undefined;
  if (offset + 1 >= bytes.length) return undefined;
  const raw = bytes[offset] + 256 * bytes[offset + 1];
  return raw >= 32768 ? raw - 65536 : raw;
}

const scaled = (raw: number | undefined, divisor: number) =>
  raw === undefined ? undefined : raw / divisor;

export const decodeSpeed = (bytes: Uint8Array) => scaled(getValue(bytes, 0), 100);
export const decodeBatteryPower = (bytes: Uint8Array) => {
  const watts = scaled(getValue(bytes, 4), 10);
  return watts === undefined ? undefined : Math.max(-POWER_LIMIT_W, Math.min(POWER_LIMIT_W, watts));
};
export const decodeDistance = (bytes: Uint8Array) => scaled(getValue(bytes, 8), 100);
export const decodeConsumed = (bytes: Uint8Array) => scaled(getValue(bytes, 10), 10);
export const decodeRecuperated = (bytes: Uint8Array) => scaled(getValue(bytes, 12), 10);
export const decodePedaling = (bytes: Uint8Array) => getValue(bytes, 15, true);

/** Every value the frame carries, in the panel's order of decoding. */
export function decodeTelemetry(bytes: Uint8Array): TelemetryValues {
  const values: TelemetryValues = {};
  const put = (key: keyof TelemetryValues, value: number | undefined) => {
    if (value !== undefined && Number.isFinite(value)) values[key] = value;
  };
  put('distance', decodeDistance(bytes));
  put('speed', decodeSpeed(bytes));
  put('batteryPower', decodeBatteryPower(bytes));
  put('pedaling', decodePedaling(bytes));
  put('consumed', decodeConsumed(bytes));
  put('recovered', decodeRecuperated(bytes));
  return values;
}

/** Halves upward, as the power label shows it. */
export const roundPower = (watts: number) => Math.floor(watts + 0.5);

/** Doughnut segments (drawn, idle, fed back) for a power in whole watts. */
export function doughnutData(power: number | undefined): [number, number, number] {
  if (power === undefined || !Number.isFinite(power) || power === 0) return [0, POWER_LIMIT_W, 0];
  if (power > 0) return [power, POWER_LIMIT_W - power, 0];
  return [0, POWER_LIMIT_W + power, -power];
}

/** A telemetry frame from values, as a lock sends it (for the simulated locks and tests). */
export function encodeTelemetry(values: Required<TelemetryValues>): Uint8Array {
  const frame = new Uint8Array(TELEMETRY_FRAME_BYTES);
  const put16 = (offset: number, value: number) => {
    const raw = Math.round(value) & 0xffff;
    frame[offset] = raw & 0xff;
    frame[offset + 1] = raw >> 8;
  };
  put16(0, values.speed * 100);
  put16(4, values.batteryPower * 10);
  put16(8, values.distance * 100);
  put16(10, values.consumed * 10);
  put16(12, values.recovered * 10);
  frame[15] = values.pedaling & 0xff;
  return frame;
}
