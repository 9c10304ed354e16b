import { hex } from '../../../testing/hex';
import { decodeTelemetry, doughnutData, encodeTelemetry, roundPower } from './telemetry-frame';

/** A 16-byte frame with the given bytes at their offsets. */
function frame(bytes: Record<number, number>): Uint8Array {
  const out = new Uint8Array(16);
  for (const [offset, value] of Object.entries(bytes)) out[Number(offset)] = value;
  return out;
}

describe('telemetry frame', () => {
  it.each([
    ['speed 0xE8 0x03', { 0: 0xe8, 1: 0x03 }, 'speed', 10],
    ['power 0x18 0xFC', { 4: 0x18, 5: 0xfc }, 'batteryPower', -100],
    ['power 0x10 0x27 is limited', { 4: 0x10, 5: 0x27 }, 'batteryPower', 250],
    ['power 0x00 0x80 reads -32768, limited', { 4: 0x00, 5: 0x80 }, 'batteryPower', -250],
    ['distance 0x39 0x30', { 8: 0x39, 9: 0x30 }, 'distance', 123.45],
    ['consumed 0x7B 0x00', { 10: 0x7b }, 'consumed', 12.3],
    ['recuperated 0x1E 0x00', { 12: 0x1e }, 'recovered', 3],
    ['cadence 0x5A, unsigned', { 15: 0x5a }, 'pedaling', 90],
    ['cadence 0xFF stays unsigned', { 15: 0xff }, 'pedaling', 255],
    ['negative speed', { 0: 0x9c, 1: 0xff }, 'speed', -1],
  ] as const)('%s', (_, bytes, key, value) => {
    expect(decodeTelemetry(frame(bytes))[key]).toBeCloseTo(value, 10);
  });

  it.each([
    ['empty', '', []],
    ['one byte', 'e8', []],
    ['speed only', 'e803', ['speed']],
    ['cut inside the power', 'e8030000 18', ['speed']],
    [
      'fifteen bytes',
      'e8030000 18fc0000 39307b00 1e0000',
      ['distance', 'speed', 'batteryPower', 'consumed', 'recovered'],
    ],
  ])('a short frame (%s) yields only the values it holds, never NaN', (_, bytes, keys) => {
    const values = decodeTelemetry(hex(bytes));
    expect(Object.keys(values)).toEqual(keys);
    expect(Object.values(values).every(Number.isFinite)).toBe(true);
  });

  it.each([
    [-100, [0, 150, 100]],
    [250, [250, 0, 0]],
    [-250, [0, 0, 250]],
    [0, [0, 250, 0]],
    [undefined, [0, 250, 0]],
    [120, [120, 130, 0]],
  ])('power %s draws the doughnut %j', (power, data) => {
    expect(doughnutData(power)).toEqual(data);
  });

  it.each([
    [12.5, 13],
    [-12.5, -12],
    [12.4, 12],
  ])('the power %s shows as %s', (watts, shown) => {
    expect(roundPower(watts)).toBe(shown);
  });

  it('a frame built from values decodes back to them', () => {
    const values = {
      speed: 21.5,
      batteryPower: -42.3,
      distance: 3.21,
      consumed: 12.3,
      recovered: 3,
      pedaling: 77,
    };
    const decoded = decodeTelemetry(encodeTelemetry(values));
    for (const [key, value] of Object.entries(values))
      expect(decoded[key as keyof typeof values]).toBeCloseTo(value, 5);
  });
});
