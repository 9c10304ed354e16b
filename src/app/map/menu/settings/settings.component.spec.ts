/*
 * Tests the settings panel against fakes for customer, map, rentals, preferences and flash
 * messages. The fakes are closures over the variables of the describe block, so a test arranges
 * its case by changing customer, types or allowed, and the panel sees the change at its next read.
 * What is read once at start, such as the rental type position and the remembered app, must be
 * arranged before create. Most tests then call the panel's methods directly, and one fires events
 * at the rendered controls to cover the handlers between.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { FakeOverlays, provideTestShell } from '../../../../testing/test-shell';
import { ApiService } from '../../../api.service';
import { Customer, CustomerService } from '../../../customer.service';
import { DataKeeper } from '../../../data-keeper.service';
import { FlashService } from '../../../flash.service';
import { SimNavigationLauncher } from '../../../platform/sim/sim-navigation-launcher';
import { MapService } from '../../../services/map/map.service';
import { RentalType } from '../../../services/map/map-records';
import { CustomerRentalsService } from '../../../services/rental/customer-rentals.service';
import { Tools } from '../../../tools';
import {
  MOTOR_PROFILE_FLASH_DELAY_MS,
  SettingsComponent,
  motorProfileIconScales,
} from './settings.component';
import { provideFake } from '../../../../testing/fakes';

const EN = {
  bike: { 'brake-press-to-apply': 'Press the brake 2x.' },
  menu: {
    settings: {
      'motor-profile-applied': 'Engine profile set',
      'navigation-app': 'Default app for navigation: {{name}}',
      'not-saved': 'Not saved',
    },
  },
};

describe('SettingsComponent', () => {
  let customer: Customer | undefined;
  let updateCustomer: ReturnType<typeof vi.fn>;
  let refresh: ReturnType<typeof vi.fn>;
  let profiles: { Code: string }[];
  let types: RentalType[];
  let allowed: RentalType[];
  let activeRental: boolean;
  let storePreference: ReturnType<typeof vi.fn>;
  let flash: {
    show: ReturnType<typeof vi.fn>;
    info: ReturnType<typeof vi.fn>;
    error: ReturnType<typeof vi.fn>;
  };
  let alertHeaders: string[];

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // After ordering by code, motor profile 2 sits at position 1. Rental type 2 is the last of the
    // three types, position 2.
    customer = { CustomerID: 1, EBikeMotorProfileCode: '2', RentalTypeCode: 2 };
    // Deliberately out of order, so that a missing sort would be noticed.
    profiles = [{ Code: '3' }, { Code: '1' }, { Code: '2' }];
    // "E-bike" is disabled by the operator.
    types = [
      { RentalTypeCode: 0, RentalTypeDescription: 'Bike' },
      { RentalTypeCode: 1, RentalTypeDescription: 'E-bike' },
      { RentalTypeCode: 2, RentalTypeDescription: 'Cargo' },
    ];
    allowed = [types[0], types[2]];
    activeRental = false;
    // Merges the changes as a successful save would, so a later get or getData returns the saved
    // code. The panel compares against that code before it saves again.
    updateCustomer = vi.fn(async (changes: Partial<Customer>) => {
      customer = { ...customer, ...changes };
    });
    refresh = vi.fn(async () => undefined);
    storePreference = vi.fn(async () => undefined);
    flash = { show: vi.fn(), info: vi.fn(), error: vi.fn() };
    alertHeaders = [];
    // A static method can't be replaced through a provider, hence the spy. It records the header
    // and resolves, so no real alert opens.
    vi.spyOn(Tools, 'extendedAlert').mockImplementation(async (options) => {
      alertHeaders.push(options.header ?? '');
      return {} as never;
    });
    TestBed.configureTestingModule({
      providers: [
        provideTestShell(),
        provideFake(ApiService, { backend: { EBikeMotorProfiles: profiles } }),
        provideFake(CustomerService, {
          update: refresh,
          updateCustomer,
          getData: () => customer,
          // An absent field reads as false, the value the panel checks for. A stored 0 also
          // becomes false here; the panel maps both to code 0 when it looks up the rental type
          // position.
          get: (field: keyof Customer) => customer?.[field] || false,
        }),
        provideFake(MapService, {
          allowedRentalTypes: () => allowed,
          // The panel reads this one as a property, while allowedRentalTypes is called.
          get rentalTypes() {
            return types;
          },
        }),
        provideFake(CustomerRentalsService, { isActiveRental: () => activeRental }),
        provideFake(DataKeeper, {
          // The AutoQR toggle therefore starts switched on, and the tests change it by switching
          // it off first.
          currentPreference: () => true,
          preferenceState: storePreference,
        }),
        provideFake(FlashService, flash),
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', EN);
    translate.use('en');
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The first detectChanges runs ngOnInit, whenStable lets the customer refresh finish, and the
  // second detectChanges draws the result. It may be called twice in a test: the second panel is
  // built over the same fakes in their current state.
  async function create() {
    const fixture = TestBed.createComponent(SettingsComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    const text = (selector: string) =>
      (fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent?.trim();
    const all = (selector: string) =>
      (fixture.nativeElement as HTMLElement).querySelectorAll(selector);
    return { panel: fixture.componentInstance, fixture, text, all };
  }

  describe('motor profile', () => {
    it('orders the profiles by code in place and sits on the customer’s one', async () => {
      const { panel, all } = await create();
      // The array handed to the fake backend has itself been reordered, not just the panel's copy.
      expect(profiles.map((p) => p.Code)).toEqual(['1', '2', '3']);
      expect(panel.EBikeMotorProfile()).toBe(1);
      expect(all('[data-test="profile-icon"]').length).toBe(3);
    });

    it('stays without a position when the refresh fails or no profile matches', async () => {
      // Fails a single refresh. The second panel below refreshes normally, but its code 9 matches
      // none of the profiles, so the position stays null for a different reason.
      refresh.mockRejectedValueOnce('offline');
      expect((await create()).panel.EBikeMotorProfile()).toBeNull();
      customer = { ...customer, EBikeMotorProfileCode: '9' };
      expect((await create()).panel.EBikeMotorProfile()).toBeNull();
    });

    // Each row gives the position under the range, a step that alters the fakes, and the change
    // expected at the customer service, with null for none. Position 2 is code 3 and gets sent;
    // position 1 is code 2, which the customer already has.
    it.each<[string, number | null, () => void, Partial<Customer> | null]>([
      ['another profile', 2, () => undefined, { EBikeMotorProfileCode: '3' }],
      ['the customer’s own profile', 1, () => undefined, null],
      ['no position', null, () => undefined, null],
      ['no profiles', 0, () => profiles.splice(0), null],
      ['no customer record', 2, () => (customer = undefined), null],
    ])(
      'a change onto %s sends %j, behind an overlay that goes',
      async (_, position, arrange, sent) => {
        const { panel } = await create();
        // Runs after the panel has started, so the case meets a panel that is already set up. The
        // profiles are then copied into the signal again, since the panel took its own copy at
        // start and wouldn't see the emptied array.
        arrange();
        panel.profiles.set([...profiles]);
        panel.EBikeMotorProfile.set(position);
        await panel.changeEBikeMotorProfile();
        if (sent) expect(updateCustomer).toHaveBeenCalledWith(sent);
        else expect(updateCustomer).not.toHaveBeenCalled();
        const overlays = TestBed.inject(FakeOverlays).of('loading');
        // One overlay is expected even where nothing is sent, because the panel opens it before it
        // checks whether there is anything to save. The early return has to close it too.
        expect(overlays.length).toBe(1);
        expect(overlays[0].dismissed).toBe(true);
      },
    );

    it.each([
      [true, ['Press the brake 2x.']],
      [false, []],
    ])(
      'with a rental %s: brake hint at once %j, "profile set" a second later',
      async (rental, hints) => {
        activeRental = rental;
        const { panel } = await create();
        panel.EBikeMotorProfile.set(0);
        await panel.changeEBikeMotorProfile();
        expect(flash.info.mock.calls.map((c) => c[0])).toEqual(hints);
        // The delay is checked as the option handed to the flash service; no time passes in this
        // test.
        expect(flash.show).toHaveBeenCalledWith('Engine profile set', {
          timeout: MOTOR_PROFILE_FLASH_DELAY_MS,
        });
      },
    );

    it('a refusal with a text reloads the customer and alerts; one without a text does neither', async () => {
      const { panel } = await create();
      // Starting the panel has already refreshed the customer once. Without clearing, the count
      // below would be 2.
      refresh.mockClear();
      updateCustomer.mockRejectedValueOnce('Profile not allowed');
      panel.EBikeMotorProfile.set(0);
      await panel.changeEBikeMotorProfile();
      expect(alertHeaders).toEqual(['Profile not allowed']);
      expect(refresh).toHaveBeenCalledTimes(1);
      // The reload doesn't move the range: it stays on the refused position.
      expect(panel.EBikeMotorProfile()).toBe(0);

      // A rejection without a text ends quietly, so both counts keep the value 1 from the first
      // refusal.
      updateCustomer.mockRejectedValueOnce(undefined);
      await panel.changeEBikeMotorProfile();
      expect(alertHeaders.length).toBe(1);
      expect(refresh).toHaveBeenCalledTimes(1);
    });

    // Counts 3 to 5 have sizes of their own; any other count gets 100 percent for each icon, and 0
    // gives an empty list.
    it.each([
      [0, []],
      [1, [100]],
      [3, [60, 100, 140]],
      [4, [60, 85, 140, 165]],
      [5, [60, 80, 100, 120, 140]],
      [6, [100, 100, 100, 100, 100, 100]],
    ])('%i profiles draw their icons at %j percent', (count, scales) => {
      expect(motorProfileIconScales(count)).toEqual(scales);
    });
  });

  describe('rental type', () => {
    it('runs over every type, disabled ones included, and starts on the customer’s code, else the left end', async () => {
      const { panel, all } = await create();
      expect(panel.PreferredRentalType()).toBe(2);
      // Three types give a maximum of 2, although just two of them are allowed. Taking the maximum
      // from the allowed ones would shift positions against codes.
      expect((all('[data-test="rental-type-range"]')[0] as HTMLIonRangeElement).max).toBe(2);
      expect([...all('[data-test="rental-type-label"]')].map((l) => l.textContent)).toEqual([
        'Bike',
        'E-bike',
        'Cargo',
      ]);
      customer = { ...customer, RentalTypeCode: undefined };
      expect((await create()).panel.PreferredRentalType()).toBe(0);
    });

    it('is hidden with a single allowed type', async () => {
      // Leaves one allowed type, and the panel offers the range from two upwards.
      allowed.splice(1);
      expect((await create()).all('[data-test="rental-type"]').length).toBe(0);
    });

    it('saves the code of the chosen position; a refused save flashes and goes back', async () => {
      const { panel } = await create();
      await panel.setPreferredRentalType(1);
      expect(updateCustomer).toHaveBeenLastCalledWith({ RentalTypeCode: 1 });
      expect(panel.PreferredRentalType()).toBe(1);
      await panel.setPreferredRentalType(0);
      expect(updateCustomer).toHaveBeenLastCalledWith({ RentalTypeCode: 0 });
      expect(panel.PreferredRentalType()).toBe(0);

      // The customer now has code 0 and the range is on 0, so the refused move to position 2 must
      // bring both the signal and the control back to 0. The last check proves that the overlay
      // closes after a failure as well.
      updateCustomer.mockRejectedValueOnce('Refused');
      const putBack = vi.fn();
      await panel.setPreferredRentalType(2, putBack);
      expect(panel.PreferredRentalType()).toBe(0);
      expect(putBack).toHaveBeenCalledWith(0);
      expect(flash.error).toHaveBeenCalledWith('Refused');
      expect(TestBed.inject(FakeOverlays).open).toEqual([]);
    });
  });

  it('the controls on screen save what the rider set', async () => {
    const { all } = await create();
    // Imitates the events of the Ionic controls. Each value must differ from the current one,
    // since the handlers for the toggle and the motor profile ignore an unchanged value. The
    // debounce belongs to the range control, so an event dispatched by hand reaches the handler at
    // once.
    const fire = (selector: string, name: string, detail: object) =>
      all(selector)[0].dispatchEvent(new CustomEvent(name, { detail, bubbles: true }));
    fire('[data-test="auto-qr"]', 'ionChange', { checked: false });
    fire('[data-test="rental-type-range"]', 'ionChange', { value: 0 });
    fire('[data-test="motor-profile-range"]', 'ionInput', { value: 2 });
    // The handlers start their saves without waiting for them, and each save first opens an
    // overlay, so the calls arrive some time after the events.
    await vi.waitFor(() => expect(updateCustomer).toHaveBeenCalledTimes(2));
    expect(storePreference).toHaveBeenCalledWith('AutoQR', false);
    expect(updateCustomer.mock.calls).toEqual([
      [{ RentalTypeCode: 0 }],
      [{ EBikeMotorProfileCode: '3' }],
    ]);
  });

  it('a failed store of AutoQR flashes and puts the toggle back', async () => {
    const { panel } = await create();
    expect(panel.PreferredAutoQR()).toBe(true);
    await panel.updateAutoQR(false);
    expect(storePreference).toHaveBeenLastCalledWith('AutoQR', false);

    // The toggle is off after the first store. The failing attempt to switch it on must therefore
    // end at false, with the general text and not the error's own message.
    storePreference.mockRejectedValueOnce(new Error('QuotaExceededError'));
    const putBack = vi.fn();
    await panel.updateAutoQR(true, putBack);
    expect(panel.PreferredAutoQR()).toBe(false);
    expect(putBack).toHaveBeenCalledWith(false);
    expect(flash.error).toHaveBeenCalledWith('Not saved');
  });

  it('shows the remembered navigation app by name, and "?" once it is forgotten', async () => {
    const launcher = TestBed.inject(SimNavigationLauncher);
    // Set before the panel is created, because it reads the remembered app once at start. The id
    // city_maps is turned into the display name City Maps.
    launcher.remembered = 'city_maps';
    launcher.asked = true;
    const { panel, fixture, text } = await create();
    // Reading the app runs on its own after ngOnInit, so the test waits for the signal before it
    // looks at the label.
    await vi.waitFor(() => expect(panel.NavigationApp()).toBe('City Maps'));
    fixture.detectChanges();
    expect(text('[data-test="navigation-app"]')).toBe('Default app for navigation: City Maps');

    await panel.clearNavigationApp();
    fixture.detectChanges();
    // Both memories must go: the app itself, and the note that the rider was already asked to
    // remember one.
    expect([launcher.remembered, launcher.asked]).toEqual([null, false]);
    expect(text('[data-test="navigation-app"]')).toBe('Default app for navigation: ?');
  });
});
