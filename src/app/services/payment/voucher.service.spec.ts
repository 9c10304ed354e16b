/*
 * Drives voucher lookup, redemption and the list of redeemed vouchers against a fake gateway, with
 * the alert replaced by a spy. Replies that a test holds open make the states in between visible:
 * the busy flags while a call runs, and a page that is still loading at sign-out. Lookup and
 * redemption keep separate counters, which isVoucherInProcess() combines, while the list comes
 * from the paging base class.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ApiService } from '../../api.service';
import { ShownAlert, Tools } from '../../tools';
import { Voucher, VoucherService } from './voucher.service';
import { RiderSession } from '../../rider-session';
import { provideFake } from '../../../testing/fakes';

/**
 * Type 3 is a bonus credit. The type makes no difference to a redemption, which sends just the
 * code.
 */
const voucher = (VoucherCode: string, VoucherTypeCode = 3): Voucher => ({
  VoucherCode,
  VoucherTypeCode,
});

describe('VoucherService', () => {
  /** Sign-out: the session owner clears every service of the rider's session. */
  const endSession = () => TestBed.inject(RiderSession).end('sign-out');
  let frontend: { get: ReturnType<typeof vi.fn>; post: ReturnType<typeof vi.fn> };
  let alert: ReturnType<typeof vi.spyOn>;
  let service: VoucherService;

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // An empty object is enough as the result, because the service waits for the alert but ignores
    // what it returns.
    alert = vi.spyOn(Tools, 'extendedAlert').mockResolvedValue({} as ShownAlert);
    frontend = { get: vi.fn(), post: vi.fn() };
    TestBed.configureTestingModule({
      providers: [provideFake(ApiService, { frontend }), provideTranslateService({ lang: 'en' })],
    });
    // The service reads these texts with instant(), which does not wait for a translation to load
    // and would return the bare key if they were not set beforehand.
    TestBed.inject(TranslateService).setTranslation('en', {
      menu: {
        voucher: {
          applied: 'Code applied',
          'applied-message': 'You can check the list of your codes in the user menu.',
        },
      },
    });
    service = TestBed.inject(VoucherService);
  });

  afterEach(() => vi.restoreAllMocks());

  describe('getVoucher', () => {
    it('looks the code up without a token and flags the lookup while it runs', async () => {
      let answer!: (reply: unknown) => void;
      frontend.get.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      const lookup = service.getVoucher('ABC');
      // Readable without awaiting anything: an async method runs synchronously up to its first
      // await, so the counter has already gone from 0 to 1.
      expect(service.isVerifyingVoucher).toBe(true);
      expect(service.isVoucherInProcess()).toBe(true);

      answer(voucher('ABC', 2));
      await expect(lookup).resolves.toEqual(voucher('ABC', 2));
      // Two arguments and no trailing true: the lookup goes out without the token, so it also
      // works before sign-in.
      expect(frontend.get).toHaveBeenCalledWith('voucher', { VoucherCode: 'ABC' });
      expect(service.isVerifyingVoucher).toBe(false);
    });

    it('rejects with the gateway text and clears the flag', async () => {
      frontend.get.mockRejectedValueOnce('Unknown code');
      await expect(service.getVoucher('X')).rejects.toBe('Unknown code');
      // The counter goes down in a finally block, so a rejected lookup releases the waiting
      // buttons as well.
      expect(service.isVoucherInProcess()).toBe(false);
    });

    // The counter goes 0, 1, 2 and back to 1 when the first lookup ends, so the flag stays on. A
    // plain boolean would have been cleared here.
    it('keeps the flag while one of two lookups still runs', async () => {
      frontend.get
        .mockResolvedValueOnce(voucher('A'))
        .mockReturnValueOnce(new Promise(() => undefined));
      // Call order matters: the first lookup takes the queued voucher, the second the promise that
      // never settles.
      const first = service.getVoucher('A');
      void service.getVoucher('B');
      await first;
      expect(service.isVerifyingVoucher).toBe(true);
    });
  });

  describe('applyVoucher', () => {
    it('redeems with the token, flags it while it runs and then tells the rider', async () => {
      let answer!: (reply: unknown) => void;
      frontend.post.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      const redeem = service.applyVoucher(voucher('V1'));
      expect(service.isApplyingVoucher).toBe(true);

      answer({});
      await redeem;
      expect(frontend.post).toHaveBeenCalledWith('voucher', { VoucherCode: 'V1' }, true);
      expect(service.isApplyingVoucher).toBe(false);
      expect(alert).toHaveBeenCalledWith({
        header: 'Code applied',
        message: 'You can check the list of your codes in the user menu.',
      });
    });

    it('shows a failure with the error text as header and rejects with it', async () => {
      frontend.post.mockRejectedValueOnce('Code already used');
      await expect(service.applyVoucher(voucher('V1'))).rejects.toBe('Code already used');
      // The match is exact, so a failure alert has a header and no message.
      expect(alert).toHaveBeenCalledWith({ header: 'Code already used' });
      expect(service.isApplyingVoucher).toBe(false);
    });

    it.each<[string, boolean]>([
      ['success', true],
      ['failure', false],
    ])('silently shows nothing on %s', async (_, succeeds) => {
      // The outcome has to be queued before the call below, which posts straight away.
      if (succeeds) frontend.post.mockResolvedValueOnce({});
      else frontend.post.mockRejectedValueOnce('Code already used');
      const outcome = service.applyVoucher(voucher('V1'), true);
      // Silent mode suppresses the alert, not the result: a caller still has to handle the
      // rejection.
      if (succeeds) await expect(outcome).resolves.toBeUndefined();
      else await expect(outcome).rejects.toBe('Code already used');
      expect(alert).not.toHaveBeenCalled();
    });

    // By the time the alert is shown the code is already redeemed. Passing the alert's error on
    // would make a successful redemption look failed.
    it('keeps its outcome when the alert cannot be shown', async () => {
      alert.mockRejectedValue(new Error('no alerts'));
      frontend.post.mockResolvedValueOnce({});
      await expect(service.applyVoucher(voucher('V1'))).resolves.toBeUndefined();
    });
  });

  describe('the list of redeemed vouchers', () => {
    it('pages "get-customer-voucher" with the token and keeps Vouchers.ZVVoucher', async () => {
      frontend.get.mockResolvedValueOnce({ Vouchers: { ZVVoucher: [voucher('A'), voucher('B')] } });
      await service.resetListData();
      // The page number travels as the string '1', and the trailing true asks for the token.
      expect(frontend.get).toHaveBeenCalledWith('get-customer-voucher', { pageNumber: '1' }, true);
      expect(service.listData().map((v) => v.VoucherCode)).toEqual(['A', 'B']);
    });

    it('is forgotten at sign-out, and a page still under way is dropped', async () => {
      frontend.get.mockResolvedValueOnce({ Vouchers: { ZVVoucher: [voucher('A')] } });
      await service.resetListData();
      let answer!: (reply: unknown) => void;
      frontend.get.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      // Page 2 is requested but left unanswered, so that the sign-out falls between request and
      // reply.
      const page = service.list(2);

      // Clearing the list is not enough in itself: voucher B arrives afterwards and would fill it
      // again unless the late page is dropped.
      void endSession();
      answer({ Vouchers: { ZVVoucher: [voucher('B')] } });
      await page;
      expect(service.listData()).toEqual([]);
      expect(service.rawData).toBeUndefined();
    });
  });
});
