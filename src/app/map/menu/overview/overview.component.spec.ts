/*
 * Checks what the overview draws for a guest and for a rider: the ways in, the ride count with its
 * energy chart, the version note and the voucher area. The rides come from a paged list that a
 * case moves on with `arrive` or `fail`, the voucher and navigation calls end in spies, and
 * sign-in and settings are variables the fakes read on demand. A case therefore changes this state
 * first, then calls `render` and looks elements up by their `data-test` name.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { ApiService } from '../../../api.service';
import type { FE_Settings } from '../../../frontend-settings';
import { SimAppInfo } from '../../../platform/sim/sim-app-info';
import { VoucherService, type Voucher } from '../../../services/payment/voucher.service';
import type { Rental } from '../../../services/rental/customer-rentals.service';
import { CustomerRentalsService } from '../../../services/rental/customer-rentals.service';
import { Tools } from '../../../tools';
import { FakePagedList } from '../../../../testing/fake-paged-list';
import { FakeOverlays, provideTestShell } from '../../../../testing/test-shell';
import { OverviewComponent } from './overview.component';
import { provideFake } from '../../../../testing/fakes';

/**
 * The cases compare finished sentences, so the placeholders matter: `rentals` = 2 gives
 * "Calculated for the last 2 rentals".
 */
const EN = {
  welcome: { login: 'Login', register: 'Register' },
  menu: {
    user: { 'switch-system': 'Switch city' },
    overview: {
      subtitle: 'Calculated for the last {{rentals}} rentals',
      version: 'Version: {{versionNumber}} ({{version}})',
    },
    voucher: { 'redeem-voucher': 'Use voucher' },
  },
};

/** The finished rides, with the energy sums the real list keeps beside them. */
class Rides extends FakePagedList<Rental> {
  /**
   * Both sums start as null; the rider case fills them before it calls `arrive`, so they are there
   * when the component reacts to the reply.
   */
  consumedEnergy: number | null = null;
  recuperatedEnergy: number | null = null;
}

/**
 * The casts hide that only these fields exist at run time; a component that reads another field
 * gets undefined.
 */
const RIDE = { RentalID: 1 } as Rental;
const VOUCHER = { VoucherCode: 'RIDE10', VoucherTypeCode: 1 } as Voucher;

describe('OverviewComponent', () => {
  let logged: boolean;
  let settings: FE_Settings | undefined;
  let rides: Rides;
  let vouchers: { applyVoucher: ReturnType<typeof vi.fn>; resetListData: ReturnType<typeof vi.fn> };
  let nav: { navigateForward: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // This silences logged errors in every case here, so a failing case may have logged a cause
    // that does not show.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The voucher input asks for a code as soon as it shows; that prompt stays open here.
    vi.spyOn(Tools, 'extendedAlert').mockImplementation(
      async () => ({ onDidDismiss: () => new Promise(() => undefined) }) as never,
    );
    // The starting point is a signed-in rider with vouchers switched on; cases that differ change
    // these variables before `render`.
    logged = true;
    settings = { General: { Vouchers: true } };
    rides = new Rides();
    vouchers = {
      applyVoucher: vi.fn(async () => undefined),
      resetListData: vi.fn(async () => undefined),
    };
    nav = { navigateForward: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        ...provideTestShell(),
        provideFake(ApiService, {
          backend: { isLogged: () => logged },
          frontend: {
            // A getter, because cases assign a new object to `settings` later; a plain property
            // would keep the one from this setup.
            get FE_Settings() {
              return settings;
            },
          },
        }),
        { provide: CustomerRentalsService, useValue: rides },
        { provide: VoucherService, useValue: vouchers },
        { provide: NavController, useValue: nav },
      ],
    });
    // The texts have to be in the service before a component is created, as the cases compare the
    // drawn wording.
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', EN);
    translate.use('en');
  });

  // `one` searches the DOM anew at each call, so it stays usable after a change; `text` gives
  // undefined for a missing element.
  async function render() {
    const fixture = TestBed.createComponent(OverviewComponent);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const one = (test: string) => element.querySelector(`[data-test="${test}"]`);
    return { fixture, element, one, text: (test: string) => one(test)?.textContent?.trim() };
  }

  it('a guest sees the logo and the three ways in, and nothing of a rider', async () => {
    logged = false;
    const { one, element } = await render();
    expect(element.querySelector('app-kolvanta-logo')).not.toBeNull();
    const buttons = [...element.querySelectorAll('[data-test="overview-guest"] ion-button')];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['Login', 'Register', 'Switch city']);
    // The navigation is only a spy, so the overview stays drawn and the three buttons can be
    // clicked one after another.
    for (const button of buttons) (button as HTMLElement).click();
    // Only the first argument, the route, is compared; further navigation options are left open.
    expect(nav.navigateForward.mock.calls.map((c) => c[0])).toEqual([
      '/login',
      '/select-tariff',
      '/welcome',
    ]);
    expect(one('overview-energy')).toBeNull();
    expect(one('overview-vouchers')).toBeNull();
    expect(one('overview-version')).toBeNull();
    expect(rides.asked).toEqual([]);
  });

  it('a rider: page 1 of the rides reloads, and the chart comes only once it has arrived', async () => {
    // Two pages are held from earlier, yet page 1 is asked again and the count stays 0 until that
    // reply is here.
    rides.hold([RIDE, RIDE, RIDE], 2, 3);
    const { fixture, one, text } = await render();
    expect(rides.asked).toEqual([1]);
    expect(text('overview-subtitle')).toBe('Calculated for the last 0 rentals');
    expect(one('energy-chart')).toBeNull();
    rides.consumedEnergy = 41.5;
    rides.recuperatedEnergy = 6.2;
    rides.arrive([RIDE, RIDE]);
    await fixture.whenStable();
    // The first wait may end before the reply's handlers have changed the view; the second covers
    // the render they cause.
    await fixture.whenStable();
    expect(text('overview-subtitle')).toBe('Calculated for the last 2 rentals');
    expect(one('energy-chart')).not.toBeNull();
    expect(text('overview-version')).toBe('Version: 1.0.0 (10000)');
  });

  it('a failed ride load still brings the chart, with the count 0', async () => {
    const { fixture, one, text } = await render();
    rides.fail('frontend error');
    // A timer runs after the pending microtasks, so the rejection has been handled before the
    // fixture is awaited.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    expect(text('overview-subtitle')).toBe('Calculated for the last 0 rentals');
    expect(one('energy-chart')).not.toBeNull();
  });

  it('version values the platform cannot give stay empty', async () => {
    const info = TestBed.inject(SimAppInfo);
    info.version = null;
    info.versionCode = null;
    const { text } = await render();
    // With both placeholders empty, the spaces around the version number meet, hence two in a row,
    // and no "null" is printed.
    expect(text('overview-version')).toBe('Version:  ()');
  });

  // A gap at any level of `General.Vouchers` counts as off. The version note is checked too, to
  // show that the rest of the overview was still drawn.
  it.each([
    ['off', { General: { Vouchers: false } }],
    ['absent', { General: {} }],
    ['without its group', {}],
    ['before the settings are loaded', undefined],
  ])('vouchers %s: no voucher area, the version note stays', async (_case, value) => {
    settings = value as FE_Settings | undefined;
    const { one } = await render();
    expect(one('overview-vouchers')).toBeNull();
    expect(one('overview-version')).not.toBeNull();
  });

  it('the redeem button gives way to the input, and comes back when the input closes empty', async () => {
    const { fixture, element, one } = await render();
    (one('overview-redeem') as HTMLElement).click();
    await fixture.whenStable();
    expect(one('overview-redeem')).toBeNull();
    expect(element.querySelector('app-voucher-input')).not.toBeNull();
    // The code prompt stays open in these cases, so the input's closing event is emitted by hand.
    // `voucherInput()` has a value only while the input is drawn.
    fixture.componentInstance.voucherInput()!.voucherRemoved.emit();
    await fixture.whenStable();
    expect(one('overview-redeem')).not.toBeNull();
  });

  it('a confirmed voucher is redeemed behind an overlay; then the list reloads and the input goes', async () => {
    const { fixture, one } = await render();
    fixture.componentInstance.showVoucherInput.set(true);
    await fixture.whenStable();
    // Called directly, since the open prompt will not deliver a code. Awaiting it covers the
    // redeeming, the list reload and the overlay.
    await fixture.componentInstance.applyVoucher(VOUCHER);
    await fixture.whenStable();
    expect(vouchers.applyVoucher).toHaveBeenCalledWith(VOUCHER);
    expect(vouchers.resetListData).toHaveBeenCalled();
    // The redeem button and the input exclude each other, so its return shows that the input is
    // gone.
    expect(one('overview-redeem')).not.toBeNull();
    const overlays = TestBed.inject(FakeOverlays);
    // One loading overlay was created in total and none is left open: it appeared and was closed
    // again.
    expect(overlays.of('loading')).toHaveLength(1);
    expect(overlays.open).toEqual([]);
  });

  it('a refused voucher leaves the input, emptied, for another code', async () => {
    vouchers.applyVoucher.mockRejectedValue('Code already used');
    const { fixture, element } = await render();
    fixture.componentInstance.showVoucherInput.set(true);
    await fixture.whenStable();
    const input = fixture.componentInstance.voucherInput()!;
    // Without a code in the field beforehand, the check for an empty one could pass although
    // nothing had been cleared.
    input.form.controls.VoucherCode.setValue('RIDE10');
    await fixture.componentInstance.applyVoucher(VOUCHER);
    await fixture.whenStable();
    expect(element.querySelector('app-voucher-input')).not.toBeNull();
    expect(input.code).toBe('');
    expect(vouchers.resetListData).not.toHaveBeenCalled();
    // The overlay has to close after a refusal too, or it would stay over the input the rider
    // needs for the next code.
    expect(TestBed.inject(FakeOverlays).open).toEqual([]);
  });
});
