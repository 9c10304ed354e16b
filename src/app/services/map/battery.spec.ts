import { TestBed } from '@angular/core/testing';
import { ApiService } from '../../api.service';
import { BatteryLevelPipe } from '../../battery-level.pipe';
import { BatteryRangePipe } from '../../battery-range.pipe';
import { batteryCorrection, correctedBatteryLevel } from './battery';
import { provideFake } from '../../../testing/fakes';

describe('battery displays', () => {
  it.each([
    [undefined, 10],
    [null, 10],
    ['', 10],
    [0, 10],
    ['0', 10],
    [20, 20],
    ['20', 20],
    ['15.7', 15],
    [-5, 10],
    [100, 10],
    ['abc', 10],
    [{}, 10],
  ])('correction setting %j counts as %i', (setting, expected) => {
    expect(batteryCorrection({ Map: { KolvantaBatteryRangeCorrection: setting as number } })).toBe(
      expected,
    );
  });

  it.each([
    [10, 10, 0],
    [10, 5, 0],
    [10, 11, 1],
    [10, 28, 20],
    [10, 55, 50],
    [10, 100, 100],
    [10, '55', 50],
    [10, 'x', 0],
    [10, null, 0],
    [20, 27, 8],
    [20, 50, 37],
  ])('correction %i: level %j gives %i', (correction, level, expected) => {
    expect(correctedBatteryLevel(level, correction)).toBe(expected);
  });

  it('the pipes read the correction from the settings of the moment', () => {
    const api = { frontend: { FE_Settings: {} as Record<string, unknown> } };
    TestBed.configureTestingModule({ providers: [provideFake(ApiService, api)] });
    const level = TestBed.inject(BatteryLevelPipe);
    const range = TestBed.inject(BatteryRangePipe);
    expect(level.transform(28)).toBe(20);
    expect(range.transform({ Battery: 100 })).toBe(50);
    expect(range.transform({ BatteryLevel: 55 })).toBe(25);
    api.frontend.FE_Settings = { Map: { KolvantaBatteryRangeCorrection: 20 } };
    expect(level.transform(50)).toBe(37);
    expect(range.transform(null)).toBe(0);
  });
});
