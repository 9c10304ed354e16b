import type { FE_Settings } from '../../frontend-settings';
import { toNumber } from '../../shared/records';

/** Percent of battery that counts as empty when the settings name no usable correction. */
export const DEFAULT_BATTERY_CORRECTION = 10;
/** Range of a full e-bike battery, in kilometres. */
export const FULL_BATTERY_RANGE_KM = 50;

/**
 * `Map.KolvantaBatteryRangeCorrection` read as a base-10 whole number. Anything that is not a
 * number strictly between 0 and 100 counts as the default: 0 would mean no correction was set,
 * and 100 or more would divide by zero or below.
 */
export function batteryCorrection(settings: FE_Settings | undefined): number {
  const raw = settings?.Map?.KolvantaBatteryRangeCorrection;
  const value =
    typeof raw === 'number' ? Math.trunc(raw) : typeof raw === 'string' ? parseInt(raw, 10) : NaN;
  return Number.isFinite(value) && value > 0 && value < 100 ? value : DEFAULT_BATTERY_CORRECTION;
}

/** The raw battery percent rescaled so that the correction counts as empty; 0 below 1 or for no number. */
export function correctedBatteryLevel(level: unknown, correction: number): number {
  const raw = toNumber(level);
  if (raw === null) return 0;
  const r = Math.floor((100 / (100 - correction)) * (raw - correction));
  return r >= 1 ? r : 0;
}

/** Kilometres left on a battery at the given raw percent. */
export function batteryRangeKm(level: unknown, correction: number): number {
  return Math.floor((correctedBatteryLevel(level, correction) / 100) * FULL_BATTERY_RANGE_KM);
}

/** Percent below which the battery scale shows its warning. */
export const WARNING_BATTERY_LEVEL = 20;
/** Windows of at most this many points count as very small. */
export const VERY_SMALL_DISPLAY = 568;
/** No step below this: a very tall window would otherwise give 0 and never finish the column. */
export const MIN_TICK_STEP = 0.5;

export type BatteryScaleType = 'map' | 'voltride';

/** Percent per tick for a window of `height` points. */
export function tickStep(height: number, type: BatteryScaleType): number {
  const factor = height <= VERY_SMALL_DISPLAY ? 30 : 20;
  const h = Number.isFinite(height) && height > 0 ? height : VERY_SMALL_DISPLAY;
  let step = Math.floor((100 / h) * factor + 0.5);
  if (type === 'voltride') step -= 0.5;
  return Math.max(MIN_TICK_STEP, step);
}

/** Tick levels from one step up to the first at or above 100, highest first. */
export function tickLevels(step: number): number[] {
  const levels: number[] = [];
  const s = Math.max(MIN_TICK_STEP, step);
  for (let level = 0; level < 100;) {
    level += s;
    levels.push(level);
  }
  return levels.reverse();
}

/** The two segments of the energy doughnut: a missing or zero value draws as 0, both so as 1 each. */
export function energySegments(consumed: unknown, recuperated: unknown): [number, number] {
  const value = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  const defined = (a: number, b: number) => (a ? a : b ? 0 : 1);
  const c = value(consumed);
  const r = value(recuperated);
  return [defined(r, c), defined(c, r)];
}
