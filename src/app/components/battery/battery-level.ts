import type { FE_Settings } from '../../frontend-settings';

/** Percent of raw battery that counts as empty: the setting as a whole number, else 10. */
export function batteryCorrection(settings: FE_Settings | undefined): number {
  const value = Number.parseInt(String(settings?.Map?.KolvantaBatteryRangeCorrection ?? ''), 10);
  return Number.isFinite(value) && value !== 0 ? value : 10;
}

/** A raw battery percent rescaled so that the correction counts as empty; 0 below 1. */
export function correctedBatteryLevel(level: unknown, correction: number): number {
  const raw = Number(level);
  if (level === null || level === '' || !Number.isFinite(raw) || correction >= 100) return 0;
  const r = Math.floor((100 / (100 - correction)) * (raw - correction));
  return r >= 1 ? r : 0;
}
