import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { ApiService } from '../../api.service';
import { AppPlatform } from '../../platform/app-platform';
import { RiderSession, SessionTag } from '../../rider-session';
import { ThemeService } from '../../theme.service';
import { CancellableWaits } from '../cancellable-waits';
import { reloadOnLanguageChange } from '../language-reload';
import { isRecord, toNumber } from '../../shared/records';

/** Pause after a failed tariff request before the next attempt. */
export const TARIFF_RETRY_MS = 3000;

export interface BikeType {
  ExternalID: string;
  /** The name that bikes carry as their bike type name. */
  Name: string;
}

export interface PriceInterval {
  /** Minutes; null on an open last interval. */
  Length: number | null;
  [field: string]: unknown;
}

/** One tariff as the frontend sends it. */
export interface BusinessRule {
  ExternalID: string;
  Name?: string | null;
  Description?: string | null;
  PeriodFee?: number;
  VirtualPrice?: number;
  VirtualPayment?: number;
  /** HTML. */
  UsageTerms?: string;
  MinCredit?: number | string;
  AllowBreaks?: boolean;
  MaxSimRentals?: number;
  AllowedBikeTypes?: { ZVBikeType?: BikeType[] };
  /** A single interval from the server is turned into a list of one when the tariffs are loaded. */
  BreakRules?: { ZVPriceInterval?: PriceInterval[] };
  [field: string]: unknown;
}

export interface TariffGroup {
  code: string;
  /** In the UI language current when the tariffs were loaded. */
  label: string;
}

/** The tariffs of the current system and the groups the tariff page files them under. */
@Injectable({ providedIn: 'root' })
export class BusinessRuleService {
  private readonly api = inject(ApiService);
  private readonly theme = inject(ThemeService);
  private readonly platform = inject(AppPlatform);
  private readonly session = inject(RiderSession);
  private readonly waits = new CancellableWaits();

  // Signals behind the fields, so that the pages showing them follow a load they did not start
  // (a retry, a change of language).
  private readonly list = signal<BusinessRule[]>([]);
  private readonly busy = signal(false);
  private readonly filed = signal<TariffGroup[]>([]);

  /** True from the start of a load until a reply has been processed, retries included. */
  get loading(): boolean {
    return this.busy();
  }
  set loading(value: boolean) {
    this.busy.set(value);
  }

  get groups(): TariffGroup[] {
    return this.filed();
  }

  /** Client platform as the frontend knows it; empty until the platform is ready. */
  externalClientID = '';

  /** Requests under way; their replies still count after `logout`, not after a session end. */
  private requesting = 0;
  /** The retry loop of the latest `update`; `logout` starts a new one, which ends the older. */
  private retries = {};

  constructor() {
    this.platform.ready().then(
      () => (this.externalClientID = this.platform.name === 'android' ? 'android' : 'iphone'),
      (e: unknown) => console.error('Platform did not become ready', e),
    );
    reloadOnLanguageChange(() => this.update(), 'Tariffs did not reload');
    inject(DestroyRef).onDestroy(() => this.waits.cancelAll());
    this.session.register({
      name: 'tariffs',
      clear: () => this.clearSession(),
      isEmpty: () => this.list().length === 0 && this.groups.length === 0,
    });
  }

  /**
   * Loads the tariffs, trying again every 3 s until a load succeeds. Never rejects; resolves
   * also when a logout ends the attempts (the list then stays empty).
   */
  update(): Promise<void> {
    return this.load(this.session.tag(), this.retries);
  }

  /** All tariffs (the service's own list), or with `visibleOnly` a new list without the hidden ones. */
  getData(visibleOnly = false): BusinessRule[] {
    const hidden = this.api.frontend.FE_Settings?.BusinessRules?.Hidden;
    if (!visibleOnly || !Array.isArray(hidden)) return this.list();
    return this.list().filter((rule) => !hidden.includes(rule.ExternalID));
  }

  /**
   * Empties the list and stops the retries. A request already under way still delivers its
   * tariffs: the system is the same, and without them pausing and the minimum balance go unchecked.
   */
  async logout(): Promise<void> {
    this.retries = {};
    this.waits.cancelAll();
    this.list.set([]);
    this.loading = this.requesting > 0;
  }

  /** Sign-out or another system: nothing of the ended session's tariffs stays or arrives. */
  private clearSession(): void {
    this.waits.cancelAll();
    this.list.set([]);
    this.filed.set([]);
    this.loading = false;
  }

  /** Longest pause in minutes that the tariff allows, or null when it sets no limit or is unknown. */
  findMaxPauseMax(externalId: string): number | null {
    const intervals = this.list().find((rule) => rule.ExternalID === externalId)?.BreakRules
      ?.ZVPriceInterval;
    if (!Array.isArray(intervals) || intervals.length === 0) return null;
    if (intervals.length === 1) return lengthOf(intervals[0]);
    return lengthOf(intervals[intervals.length - 1]) ?? lengthOf(intervals[intervals.length - 2]);
  }

  private async load(tag: SessionTag, retries: object): Promise<void> {
    this.filed.set([]);
    this.loading = true;
    this.list.set([]);
    let reply: unknown;
    this.requesting++;
    try {
      reply = await this.api.frontend.get('get-business-rules', {
        externalClientId: this.externalClientID,
      });
    } catch (error) {
      if (!this.session.isCurrent(tag) || retries !== this.retries) return;
      console.error('Tariffs did not load, trying again', error);
      if (!(await this.waits.wait(TARIFF_RETRY_MS)) || !this.session.isCurrent(tag)) return;
      if (retries !== this.retries) return;
      return this.load(tag, retries);
    } finally {
      this.requesting--;
      // A stopped loop leaves nothing loading behind it.
      if (retries !== this.retries && this.requesting === 0) this.loading = false;
    }
    if (!this.session.isCurrent(tag)) return;
    this.list.set(readTariffs(reply));
    this.loading = false;
    this.filed.set(this.readGroups());
  }

  /** Groups in the order of their first tariff in the settings, each once, only with a label in the UI language. */
  private readGroups(): TariffGroup[] {
    const rules = this.api.frontend.FE_Settings?.BusinessRules;
    const labels: unknown = rules?.TariffGroups;
    const mapping: unknown = rules?.TariffGroupForTariff;
    if (!isRecord(labels) || !isRecord(mapping)) return [];
    const lang = this.theme.lang.code;
    const groups: TariffGroup[] = [];
    for (const code of Object.values(mapping)) {
      if (typeof code !== 'string' || !code || !Object.hasOwn(labels, code)) continue;
      const entry = labels[code];
      const label = isRecord(entry) ? entry[lang] : undefined;
      if (typeof label !== 'string' || !label) continue;
      if (!groups.some((group) => group.code === code)) groups.push({ code, label });
    }
    return groups;
  }
}

/** The reply's tariffs as a list; an object of tariffs gives its values in member order. */
function readTariffs(reply: unknown): BusinessRule[] {
  const member = isRecord(reply) ? reply['ZVBusinessRules'] : undefined;
  const entries: unknown[] = Array.isArray(member)
    ? member
    : isRecord(member)
      ? Object.values(member)
      : [];
  // Anything that is not a record cannot be a tariff and would break every lookup.
  const tariffs = entries.filter(isRecord) as BusinessRule[];
  for (const tariff of tariffs) {
    const breaks: unknown = tariff.BreakRules;
    if (isRecord(breaks) && isRecord(breaks['ZVPriceInterval']))
      breaks['ZVPriceInterval'] = [breaks['ZVPriceInterval']];
  }
  return tariffs;
}

function lengthOf(interval: unknown): number | null {
  return toNumber(isRecord(interval) ? interval['Length'] : undefined);
}
