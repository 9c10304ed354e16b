/*
 * Renders the voucher panel against a fake VoucherService and checks the list, the redeem button
 * and the voucher input that replaces it. The fake extends FakePagedList, so a test fills the rows
 * with hold() before rendering and reads from asked which pages the panel requested. Since
 * beforeEach builds a new fake each time, no rows or recorded calls pass from one test to the
 * next. Redemption is driven through the component's own applyVoucher, with the fake either
 * resolving or rejecting.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { MenuService } from '../../../services/account/menu.service';
import { type Voucher, VoucherService } from '../../../services/payment/voucher.service';
import { ThemeService } from '../../../theme.service';
import { Tools } from '../../../tools';
import { FakePagedList } from '../../../../testing/fake-paged-list';
import { FakeOverlays, provideTestShell } from '../../../../testing/test-shell';
import { VoucherComponent } from './voucher.component';
import { provideFake } from '../../../../testing/fakes';

const EN = { menu: { voucher: { none: 'none', 'redeem-voucher': 'Use voucher' } } };
const RIDE10 = { VoucherCode: 'RIDE10', VoucherTypeCode: 1 } as Voucher;

/** The redeemed vouchers, with the redemption of the real service. */
class Vouchers extends FakePagedList<Voucher> {
  /**
   * Resolves by default, so a redemption succeeds unless a test swaps in a rejection before it
   * calls the component.
   */
  applyVoucher = vi.fn<(voucher: Voucher) => Promise<void>>(async () => undefined);
  isVoucherInProcess = () => false;
}

describe('VoucherComponent', () => {
  let vouchers: Vouchers;

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The dismissal promise never settles, so code that waits for the alert to close stays waiting
    // and cannot change the panel in the middle of a test.
    vi.spyOn(Tools, 'extendedAlert').mockImplementation(
      async () => ({ onDidDismiss: () => new Promise(() => undefined) }) as never,
    );
    vouchers = new Vouchers();
    TestBed.configureTestingModule({
      providers: [
        ...provideTestShell(),
        { provide: VoucherService, useValue: vouchers },
        provideFake(ThemeService, { lang: { code: 'en', LOCALE_ID: 'en-GB' } }),
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // The translations have to be loaded and selected before the component is created, because the
    // tests compare the rendered English words and not the keys.
    translate.setTranslation('en', EN);
    translate.use('en');
  });

  // Creates the panel and waits until it is stable. The returned all and text query the DOM on
  // every call, so they can be used again after a click to see the new state.
  async function render() {
    const fixture = TestBed.createComponent(VoucherComponent);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const all = (test: string) => [...element.querySelectorAll(`[data-test="${test}"]`)];
    // Runs of whitespace become one space, so the line breaks of the template do not matter and a
    // row with two blocks reads as a single sentence.
    const text = (test: string) => all(test).map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
    return { fixture, element, all, text };
  }

  it('loads nothing itself; shows "none" for a customer without vouchers', async () => {
    const { text } = await render();
    // Rendering alone must not request a page: the list stays exactly as the service holds it.
    expect(vouchers.asked).toEqual([]);
    expect(text('vouchers-none')).toEqual(['none']);
  });

  it('each row: name and redemption date, the description below', async () => {
    vouchers.hold(
      [
        {
          VoucherCode: 'A',
          VoucherTypeCode: 1,
          Name: 'Night rides',
          AppliedTime: '2026-12-26T08:00:00',
          Description: 'Cheaper at night',
        },
      ],
      1,
      2,
    );
    const { text } = await render();
    // The en-GB locale of the faked ThemeService puts the day before the month, so 2026-12-26
    // becomes "26 December 2026".
    expect(text('voucher-row')).toEqual(['Night rides - 26 December 2026 Cheaper at night']);
  });

  it('"Use voucher" gives way to the input, which comes back as the button when it closes empty', async () => {
    const { fixture, element, all } = await render();
    (all('vouchers-redeem')[0] as HTMLElement).click();
    await fixture.whenStable();
    expect(all('vouchers-redeem')).toEqual([]);
    expect(Tools.extendedAlert).toHaveBeenCalled();
    // Emits the child's output directly, which runs the template handler that sets
    // showVoucherInput to false. The input's own way of closing is not exercised here.
    fixture.componentInstance.voucherInput()!.voucherRemoved.emit();
    await fixture.whenStable();
    expect(element.querySelector('app-voucher-input')).toBeNull();
    expect(all('vouchers-redeem')).toHaveLength(1);
  });

  it('a redeemed voucher reloads the list from page 1 and hides the input', async () => {
    const { fixture, all } = await render();
    fixture.componentInstance.showVoucherInput.set(true);
    // The input must be rendered before applyVoucher runs, otherwise the viewChild that is handed
    // to the redemption is still undefined.
    await fixture.whenStable();
    await fixture.componentInstance.applyVoucher(RIDE10);
    await fixture.whenStable();
    expect(vouchers.applyVoucher).toHaveBeenCalledWith(RIDE10);
    // Exactly one request, for page 1. A second load or a continued page number would change this
    // array.
    expect(vouchers.asked).toEqual([1]);
    expect(all('vouchers-redeem')).toHaveLength(1);
    // Whatever overlay the redemption opened must be closed again by the time applyVoucher has
    // finished.
    expect(TestBed.inject(FakeOverlays).open).toEqual([]);
  });

  it('a refused voucher keeps the list and the input, emptied', async () => {
    // Rejects with a plain string, not an Error. The component's applyVoucher is still expected to
    // resolve, since the test awaits it without a catch.
    vouchers.applyVoucher.mockRejectedValue('Code already used');
    const { fixture, element } = await render();
    fixture.componentInstance.showVoucherInput.set(true);
    await fixture.whenStable();
    const input = fixture.componentInstance.voucherInput()!;
    input.form.controls.VoucherCode.setValue('RIDE10');
    await fixture.componentInstance.applyVoucher(RIDE10);
    await fixture.whenStable();
    expect(vouchers.asked).toEqual([]);
    // The field held RIDE10 before the refusal, so the empty code shows that it was cleared while
    // the input itself stayed on screen.
    expect(input.code).toBe('');
    expect(element.querySelector('app-voucher-input')).not.toBeNull();
  });

  it('goes back to the user panel', async () => {
    // The voucher route is opened first so that the back button has an active menu item to leave,
    // and the change to the user route can be seen.
    TestBed.inject(MenuService).openRoute('voucher');
    const { all } = await render();
    (all('panel-back')[0] as HTMLElement).click();
    expect(TestBed.inject(MenuService).activeItem?.route).toBe('user');
  });
});
