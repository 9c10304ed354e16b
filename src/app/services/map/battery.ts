import type { FE_Settings } from '../../frontend-settings';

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
  const raw = typeof level === 'string' && level.trim() ? Number(level) : level;
  if (typeof raw !== 'number' || !Number.isFinite(raw)) return 0;
  const r = Math.floor((100 / (100 - correction)) * (raw - correction));
  return r >= 1 ? r : 0;
}

/** Kilometres left on a battery at the given raw percent. */
export function batteryRangeKm(level: unknown, correction: number): number {
  return Math.floor((correctedBatteryLevel(level, correction) / 100) * FULL_BATTERY_RANGE_KM);
}
