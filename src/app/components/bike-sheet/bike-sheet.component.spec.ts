/*
 * Renders the rent sheet against fake services and checks which buttons it offers, what a tap
 * sends to the rent service and when the popover closes. The fakes read variables that a test may
 * change, so these have to be set before open renders the sheet. The helper open returns the live
 * button elements together with codes, colours and icons read at that moment. A later change
 * therefore has to be followed by detectChanges and a fresh look at the elements.
 */
import { WritableSignal, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { ApiService } from '../../api.service';
import { AppEvents, EventsService } from '../../events.service';
import { FlashService } from '../../flash.service';
import { MapService } from '../../services/map/map.service';
import type { Bike, RentalType } from '../../services/map/map-records';
import { RentReturnService } from '../../services/rental/rent-return.service';
import { BikeSheetComponent } from './bike-sheet.component';
import { provideFake } from '../../../testing/fakes';

const TYPES: RentalType[] = [
  { RentalTypeCode: 0, RentalTypeDescription: 'classic' },
  { RentalTypeCode: 1, RentalTypeDescription: 'electric' },
  { RentalTypeCode: 2, RentalTypeDescription: 'cargo' },
];

describe('BikeSheetComponent', () => {
  let disabled: number[];
  let batteryOk: boolean;
  let rent: ReturnType<typeof vi.fn>;
  let renting: WritableSignal<boolean>;
  let dismiss: ReturnType<typeof vi.fn>;
  let flashError: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    disabled = [];
    batteryOk = true;
    rent = vi.fn(() => Promise.resolve());
    renting = signal(false);
    dismiss = vi.fn(() => Promise.resolve(true));
    flashError = vi.fn();
    TestBed.configureTestingModule({
      imports: [BikeSheetComponent],
      providers: [
        provideTranslateService(),
        provideFake(MapService, {
          rentalTypes: TYPES,
          isDisabledRentalType: (code: number) => disabled.includes(code),
          // Ignores the bike it is given: batteryOk decides, not the Battery of 55 that open fills
          // in.
          canBeRentedAsEbike: () => batteryOk,
        }),
        provideFake(RentReturnService, { rent, renting }),
        { provide: PopoverController, useValue: { dismiss } },
        provideFake(FlashService, { error: flashError }),
        provideFake(ApiService, { frontend: { FE_Settings: {} } }),
      ],
    });
  });

  afterEach(() => TestBed.resetTestingModule());

  function open(bike: Partial<Bike>, skipDistanceCheck = false) {
    const fixture = TestBed.createComponent(BikeSheetComponent);
    // The fields are set before the first detectChanges because the template reads bike straight
    // away; the spread comes last, so a test's own values win.
    fixture.componentInstance.bike = { BikeID: 1, BikeIdentifier: '0042', Battery: 55, ...bike };
    fixture.componentInstance.skipDistanceCheck = skipDistanceCheck;
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    const buttons = Array.from(element.querySelectorAll<HTMLElement>('[data-test="rent-button"]'));
    return {
      fixture,
      element,
      buttons,
      codes: buttons.map((b) => Number(b.dataset['code'])),
      colors: buttons.map((b) => (b as HTMLElement & { color?: string }).color),
      icons: buttons.map((b) => !!b.querySelector('[data-test="ebike-icon"]')),
      note: !!element.querySelector('[data-test="low-battery"]'),
    };
  }

  // The note needs three things at once: an e-bike, a battery that fails and type 0 disabled. The
  // third row lacks the last, so button 0 is still there and no note appears; the fourth has it,
  // which leaves only button 2.
  it.each<[string, boolean, boolean, number[], number[], boolean]>([
    // label, e-bike, battery passes, disabled codes, buttons, note
    ['a plain bike', false, true, [], [0, 2], false],
    ['an e-bike with battery', true, true, [], [0, 1, 2], false],
    ['an e-bike low on battery', true, false, [], [0, 2], false],
    ['an e-bike low on battery, plain disabled', true, false, [0], [2], true],
    ['e-bike rentals disabled', true, true, [1], [0, 2], false],
  ])('%s', (_l, isEBike, battery, off, expected, note) => {
    batteryOk = battery;
    disabled = off;
    const sheet = open({ IsEBike: isEBike });
    expect(sheet.codes).toEqual(expected);
    expect(sheet.note).toBe(note);
  });

  it('draws type 0 light, the others primary, and the e-bike with its icon', () => {
    // Nothing is disabled and the battery passes, so the three buttons stand in the order of TYPES
    // and index 1 is the electric one.
    const sheet = open({ IsEBike: true });
    expect(sheet.colors).toEqual(['light', 'primary', 'primary']);
    expect(sheet.icons).toEqual([false, true, false]);
    expect(sheet.element.querySelector('[data-test="bike-number"]')?.textContent?.trim()).toBe(
      '#0042',
    );
  });

  it('rents with the chosen type and the distance flag, and closes with rented true', async () => {
    const sheet = open({ IsEBike: true }, true);
    sheet.buttons[1].click();
    // The click does not hand back the promise of rent; these turns let it settle so that close
    // has run.
    await Promise.resolve();
    await Promise.resolve();
    expect(rent).toHaveBeenCalledWith('0042', TYPES[1], true);
    expect(dismiss).toHaveBeenCalledWith({ rented: true });
  });

  // The last column is the expected count for both the flash message and the log entry: a text
  // gives one of each, a rejection with undefined gives neither.
  it.each([
    ['a text', 'bike.rent.too-far', 1],
    ['no text', undefined, 0],
  ])('stays open after a refusal with %s, and logs only a failure', async (_l, failure, told) => {
    rent.mockRejectedValue(failure);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The spy is not restored here, so calls from the previous case could still be on it.
    logged.mockClear();
    const sheet = open({});
    await sheet.fixture.componentInstance.rent(TYPES[0]);
    expect(flashError).toHaveBeenCalledTimes(told);
    expect(logged.mock.calls.filter(([what]) => what === 'The rent did not start')).toHaveLength(
      told,
    );
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('switches its buttons off while a rent runs', () => {
    const sheet = open({ IsEBike: true });
    renting.set(true);
    sheet.fixture.detectChanges();
    const off = sheet.buttons.map((b) => (b as unknown as { disabled: boolean }).disabled);
    // On an empty list every would be true as well, so the length is checked first.
    expect(off.length).toBeGreaterThan(1);
    expect(off.every((d) => d === true)).toBe(true);
  });

  it('closes with rented false on the close topic, and stops listening once closed', () => {
    const sheet = open({});
    const events = TestBed.inject(EventsService);
    events.publish(AppEvents.bikeSheetClose);
    // The sheet drops its subscription before it dismisses, so the second publish finds no
    // listener.
    events.publish(AppEvents.bikeSheetClose);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(dismiss).toHaveBeenCalledWith({ rented: false });
    sheet.fixture.destroy();
  });
});
