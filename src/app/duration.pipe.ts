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
    const duration = toDuration(value);
    if (!duration) return '';
    // Negative waits (a phone clock ahead of the server) read as nothing left.
    const ms = Math.max(0, duration.as('milliseconds'));
    const whole = Duration.fromMillis(Math.floor(ms / 1000) * 1000);
    // The date library writes hours of a duration as "h"; the callers' patterns use "H".
    if (pattern) return whole.toFormat(pattern.replace(/H/g, 'h'));
    return whole.toFormat(ms >= 3_600_000 ? 'h:mm:ss' : 'm:ss');
  }
}

function toDuration(value: Duration | number | null | undefined): Duration | undefined {
  if (typeof value === 'number')
    return Number.isFinite(value) ? Duration.fromMillis(value) : undefined;
  if (value && Duration.isDuration(value) && value.isValid) return value;
  return undefined;
}
