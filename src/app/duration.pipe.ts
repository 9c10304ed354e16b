import { Injectable, Pipe, PipeTransform } from '@angular/core';
import { Duration } from './shared/luxon';

/**
 * A duration as text. With a pattern ("H:mm:ss", "HH:mm:ss") it follows the pattern, hours
 * growing past 24 as needed; without one it gives "m:ss" under an hour and "H:mm:ss" above.
 */
@Pipe({ name: 'duration' })
@Injectable({ providedIn: 'root' })
export class DurationPipe implements PipeTransform {
  transform(value: Duration | number | null | undefined, pattern?: string): string {
    const ms = toMillis(value);
    if (ms === undefined) return '';
    // Negative waits (a phone clock ahead of the server) read as nothing left.
    const seconds = Math.floor(Math.max(0, ms) / 1000);
    return clockText(seconds, pattern ?? (seconds >= 3600 ? 'H:mm:ss' : 'm:ss'));
  }
}

function toMillis(value: Duration | number | null | undefined): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (value && Duration.isDuration(value) && value.isValid) return value.toMillis();
  return undefined;
}

/**
 * The pattern's hours, minutes and seconds, each as many digits as its letters at least; the
 * largest unit in the pattern holds the rest. Written out rather than by the date library's
 * formatting, which the ride clock would pay for every second.
 */
function clockText(seconds: number, pattern: string): string {
  const hours = /H/.test(pattern);
  const minutes = /m/.test(pattern);
  const values: Record<string, number> = {
    H: Math.floor(seconds / 3600),
    m: Math.floor(seconds / 60) % (hours ? 60 : Infinity),
    s: seconds % (minutes ? 60 : hours ? 3600 : Infinity),
  };
  return pattern.replace(/H+|m+|s+/g, (token) =>
    String(values[token[0]]).padStart(token.length, '0'),
  );
}
