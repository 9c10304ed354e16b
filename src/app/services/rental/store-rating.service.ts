/*
 * Runs from the cheapest gate to the dearest: the setting, the stored flag and the ride count are
 * checked before the network is asked for the store pages and the voucher, and only then is the
 * rider prompted. The answer decides whether the flag is stored and whether the voucher is
 * applied. Steps the prompt can do without swallow their own failures, and what is left ends in
 * the catch of `rateApp`.
 */
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { environment } from '../../../environments/environment';
import { ApiService } from '../../api.service';
import { BalancePipe } from '../../balance.pipe';
import { DataKeeper } from '../../data-keeper.service';
import { HttpClientPort } from '../../platform/http-client';
import { StoreRatingPort } from '../../platform/store-rating';
import { ThemeService } from '../../theme.service';
import { Tools } from '../../tools';
import { Voucher, VoucherService } from '../payment/voucher.service';
import { CustomerRentalsService } from './customer-rentals.service';
import { isRecord } from '../../shared/records';

export const APP_RATED_KEY = 'keyPreferencesAppRated';

/** The app's store pages as the customers service names them. */
export interface StoreData {
  name?: string;
  ios_code?: string;
  android_link?: string;
}

/**
 * After a return, asks a rider who has ridden enough to rate the app in the store, and rewards
 * a rating with the bonus voucher of the system. Runs in the background and never fails.
 */
@Injectable({ providedIn: 'root' })
export class StoreRatingService {
  private readonly api = inject(ApiService);
  private readonly dataKeeper = inject(DataKeeper);
  private readonly http = inject(HttpClientPort);
  private readonly prompt = inject(StoreRatingPort);
  private readonly theme = inject(ThemeService);
  private readonly translate = inject(TranslateService);
  private readonly balance = inject(BalancePipe);
  private readonly vouchers = inject(VoucherService);
  private readonly gcr = inject(CustomerRentalsService);

  async rateApp(): Promise<void> {
    try {
      await this.run();
    } catch (e) {
      console.error('The store-rating prompt stopped', e);
    }
  }

  /** Finished rides, from the ride history's page total and the rides loaded so far. */
  rideCount(): number {
    // A missing or unreadable page total counts as 0 pages and so as 0 rides. With several pages
    // the result is an estimate: 3 pages and 20 loaded rides give 60, even if the last page is
    // shorter.
    const pages = Number(this.gcr.rawData?.PageTotal) || 0;
    const loaded = this.gcr.listData().length;
    if (pages === 1) return loaded;
    if (pages > 1) return pages * loaded;
    return 0;
  }

  private async run(): Promise<void> {
    const general = this.api.frontend.FE_Settings?.General;
    if (!general?.AppRating) return;
    let rated: unknown;
    try {
      rated = await this.dataKeeper.getPreferences(APP_RATED_KEY);
    } catch (failure) {
      // Without the flag it is unknown whether the rider was asked before, so the run ends here
      // instead of prompting again.
      await Tools.extendedAlert({ message: String(failure) });
      return;
    }
    if (rated) return;
    const minimum = Number(general.AppRatingMinimumRentals);
    // A minimum that is no number must stop the run: a comparison with NaN is false, so the next
    // line would let every rider through.
    if (general.AppRatingMinimumRentals === undefined || !Number.isFinite(minimum)) return;
    if (this.rideCount() < minimum) return;

    const store = await this.storeData();
    if (!store) return;
    // A failed lookup leaves the voucher undefined; the rider is still asked, only without the
    // bonus sentence.
    const voucher = general.AppRatingVoucherCode
      ? await this.vouchers.getVoucher(general.AppRatingVoucherCode).catch(() => undefined)
      : undefined;
    const bonus = Number(voucher?.BonusCredit) || 0;
    let message = this.translate.instant('app-rate.message');
    if (bonus > 0) {
      message +=
        ' ' + this.translate.instant('app-rate.bonus', { bonus: this.balance.transform(bonus) });
    }

    const answer = await this.prompt.prompt({
      appName: String(store.name ?? ''),
      iosUrl: String(store.ios_code ?? ''),
      androidUrl: String(store.android_link ?? ''),
      title: this.translate.instant('app-rate.title'),
      message,
      cancelLabel: this.translate.instant('general.cancel'),
      laterLabel: this.translate.instant('app-rate.later'),
      rateLabel: this.translate.instant('app-rate.rate'),
    });
    // Answer 2 leaves the flag unset, so a later run may ask again. The other answers store it, a
    // cancel included.
    if (answer === 2) return;
    // A failed write is swallowed so that the voucher below is still applied.
    await this.dataKeeper.setPreferences(APP_RATED_KEY, true).catch(() => undefined);
    if (answer === 3 && voucher) await this.applySilently(voucher);
  }

  private async applySilently(voucher: Voucher): Promise<void> {
    await this.vouchers.applyVoucher(voucher, true).catch(() => undefined);
  }

  /** The store data of the system's project type; none when the service gives no readable answer. */
  private async storeData(): Promise<StoreData | undefined> {
    const type = this.theme.system?.type;
    if (!type) return undefined;
    // Leaves exactly one slash at the end: both `host` and `host//` become `host/`, ready for the
    // path.
    const host = environment.customersServiceHost.replace(/\/*$/, '/');
    try {
      const answer = await this.http.get(
        host + 'api/qm_project_type/name/' + encodeURIComponent(type),
        { Lang: this.theme.lang.code },
        { serializer: 'urlencoded' },
      );
      // A body that is not JSON throws here and ends in the catch. The cast checks no field, which
      // is why `run` converts each one with `String`.
      const reply: unknown = JSON.parse(answer.data ?? '');
      return isRecord(reply) ? (reply as StoreData) : undefined;
    } catch {
      return undefined;
    }
  }
}
