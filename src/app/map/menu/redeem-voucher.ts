import type { LoadingController } from '@ionic/angular/loading-controller';
import type { VoucherInputComponent } from '../../components/voucher-input/voucher-input.component';
import type { Voucher, VoucherService } from '../../services/payment/voucher.service';
import { showLoadingOverlay } from '../../shared/loading-overlay';

/**
 * Redeems the voucher the rider confirmed in a panel's voucher input, behind an overlay. The input
 * is emptied either way; on success the list of redeemed vouchers starts again from page 1.
 * Resolves true once redeemed, so that the panel can put its redeem button back.
 */
export async function redeemVoucher(
  loading: LoadingController,
  vouchers: VoucherService,
  input: VoucherInputComponent | undefined,
  voucher: Voucher,
): Promise<boolean> {
  const dismiss = await showLoadingOverlay(loading);
  try {
    await vouchers.applyVoucher(voucher);
  } catch {
    // The voucher service has shown the failure; the input is emptied for another code.
    input?.removeVoucher(true);
    return false;
  } finally {
    await dismiss();
  }
  vouchers.resetListData().catch((e: unknown) => console.error('Could not reload the vouchers', e));
  input?.removeVoucher(true);
  return true;
}
