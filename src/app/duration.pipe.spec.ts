import { Duration } from 'luxon';
import { DurationPipe } from './duration.pipe';

describe('DurationPipe', () => {
  const pipe = new DurationPipe();
  const of = (h: number, m: number, s: number, ms = 0) =>
    Duration.fromObject({ hours: h, minutes: m, seconds: s, milliseconds: ms });

  it.each([
    [of(0, 6, 0), undefined, '6:00'],
    [of(0, 0, 59, 900), undefined, '0:59'],
    [of(1, 2, 3), undefined, '1:02:03'],
    [of(1, 2, 3), 'H:mm:ss', '1:02:03'],
    [of(1, 2, 3), 'HH:mm:ss', '01:02:03'],
    [of(0, 0, 7), 'HH:mm:ss', '00:00:07'],
    [Duration.fromObject({ days: 1, hours: 2 }), 'H:mm:ss', '26:00:00'],
    [Duration.fromObject({ minutes: 90 }), 'H:mm:ss', '1:30:00'],
    [of(0, 59, 59, 999), undefined, '59:59'],
    [of(100, 0, 5), undefined, '100:00:05'],
    [of(0, 75, 0), 'mm:ss', '75:00'],
    [of(0, -3, 0), undefined, '0:00'],
    [360_000, undefined, '6:00'],
  ])('%s with %s gives %s', (value, pattern, text) => {
    expect(pipe.transform(value, pattern)).toBe(text);
  });

  it.each([[null], [undefined], [Duration.invalid('bad')], [Number.NaN]])(
    'gives an empty text for %s',
    (value) => expect(pipe.transform(value)).toBe(''),
  );
});
