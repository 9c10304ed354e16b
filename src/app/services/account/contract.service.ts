import { DestroyRef, Injectable, inject } from '@angular/core';
import { ApiService } from '../../api.service';
import { CustomerService } from '../../customer.service';
import { AppEvents, EventsService } from '../../events.service';
import { RiderSession, SessionTag } from '../../rider-session';
import { BusinessRule, BusinessRuleService } from './business-rule.service';
import { CancellableWaits } from '../cancellable-waits';
import { reloadOnLanguageChange } from '../language-reload';
import { ISO_OR_SQL, readDateTime } from '../../shared/dates';
import { appendAll, isRecord, toList, toNumber } from '../../shared/records';

/** Pause after a failed contracts request, and between looks for the tariffs. */
export const CONTRACT_RETRY_MS = 3000;

export const ContractStatus = {
  prepared: 1,
  active: 2,
} as const;

/** One contract as backend GET "User/Contracts" lists it. */
export interface Contract {
  /** `ExternalID` of the contract's tariff. */
  BusinessRuleExtID: string;
  BusinessRuleName?: string | null;
  ValidFrom?: string;
  /** Empty when the contract has no end. */
  ValidUntil?: string | null;
  /** 1 prepared, 2 active. */
  StatusCode: number;
  [field: string]: unknown;
}

interface ContractsReply {
  Contracts?: Contract[] | Contract | null;
}

/** The customer's contracts and what they allow: bike types, pausing, simultaneous rentals, minimum balance. */
@Injectable({ providedIn: 'root' })
export class ContractService {
  private readonly api = inject(ApiService);
  private readonly tariffs = inject(BusinessRuleService);
  private readonly customer = inject(CustomerService);
  private readonly events = inject(EventsService);
  private readonly session = inject(RiderSession);
  private readonly waits = new CancellableWaits();
  /** The latest `update`'s loop; an older loop ends at its next failure and follows this one. */
  private latest: Promise<void> = Promise.resolve();
  private loop?: object;

  private active: Contract[] = [];
  private prepared: Contract[] = [];
  private bikeTypes: string[] = [];
  /** What the tariffs of the active contracts allow; administrators may pause regardless. */
  private pauseAllowed = true;
  private simRentals = 1;

  constructor() {
    reloadOnLanguageChange(() => this.update(), 'Contracts did not reload');
    inject(DestroyRef).onDestroy(() => this.waits.cancelAll());
    this.session.register({
      name: 'contracts',
      clear: () => this.logout(),
      isEmpty: () =>
        this.active.length === 0 && this.prepared.length === 0 && this.bikeTypes.length === 0,
    });
  }

  /** Active contracts, in reply order. */
  get contracts(): Contract[] {
    return this.active;
  }

  /** Planned contracts, in reply order. */
  get contractsPrepared(): Contract[] {
    return this.prepared;
  }

  /** Names of the bike types allowed; empty allows every type. */
  get allowedBikeTypes(): string[] {
    return this.bikeTypes;
  }

  /** Administrator mode is read when asked, so it never outlasts the session that set it. */
  get isAllowedPause(): boolean {
    return this.api.isServiceman || this.pauseAllowed;
  }

  set isAllowedPause(allowed: boolean) {
    this.pauseAllowed = allowed;
    this.events.publish(AppEvents.rentalDetailRefresh);
  }

  get maxSimRentals(): number {
    return this.simRentals;
  }

  set maxSimRentals(count: number) {
    this.simRentals = count;
  }

  /**
   * Loads the contracts while signed in; resolves once both lists are replaced, before the
   * derived permissions. A failed request is repeated every 3 s until it succeeds or the rider
   * signs out. Never rejects.
   */
  update(): Promise<void> {
    const loop = {};
    this.loop = loop;
    this.latest = this.load(this.session.tag(), loop);
    return this.latest;
  }

  /** Waits for the tariffs, refreshes the customer and derives pausing, bike types and the rental limit. */
  checkAllowedPauseAndBikeTypes(): Promise<void> {
    return this.derive(this.session.tag());
  }

  /** Without a tariff id: any active contract. With one: an active (or, with `withPrepared`, a planned) contract of it. */
  isActiveContract(externalId?: string | null, withPrepared = false): boolean {
    if (!this.api.backend.isLogged()) return false;
    if (externalId === undefined || externalId === null) return this.active.length > 0;
    const candidates = withPrepared ? [...this.active, ...this.prepared] : this.active;
    return candidates.some((contract) => contract.BusinessRuleExtID === externalId);
  }

  /** "Name (DD/MM/YY HH:mm:ss)" for each active contract, joined by ", "; "-" without one. */
  getActiveContractNames(): string {
    if (this.active.length === 0) return '-';
    return this.active
      .map((contract) => {
        const name = contract.BusinessRuleName || contract.BusinessRuleExtID || '';
        const until = contract.ValidUntil ? '(' + formatDateTime(contract.ValidUntil) + ')' : '';
        return name + ' ' + until;
      })
      .join(', ');
  }

  /** The largest `MinCredit` among the tariffs of the active contracts; null when none is known. */
  getLowestRequiredBalance(): number | null {
    let lowest: number | null = null;
    for (const tariff of this.activeTariffs()) {
      const credit = toNumber(tariff.MinCredit);
      if (credit !== null && (lowest === null || credit > lowest)) lowest = credit;
    }
    return lowest;
  }

  isAllowedBikeType(name: string): boolean {
    return this.bikeTypes.length === 0 || this.bikeTypes.includes(name);
  }

  /** Forgets everything of the rider and stops the retries; replies still under way are dropped. */
  async logout(): Promise<void> {
    this.waits.cancelAll();
    this.active = [];
    this.prepared = [];
    this.bikeTypes = [];
    this.simRentals = 1;
    this.isAllowedPause = true;
  }

  private async load(tag: SessionTag, loop: object): Promise<void> {
    if (!this.api.backend.isLogged()) return;
    let reply: ContractsReply | undefined;
    try {
      reply = await this.api.backend.get<ContractsReply>('User/Contracts', { pageNumber: '1' });
    } catch (error) {
      if (!this.session.isCurrent(tag)) return;
      // A newer update took over: its loop alone retries, and whoever waits here waits for it.
      if (loop !== this.loop) return this.latest;
      console.error('Contracts did not load, trying again', error);
      if (!(await this.waits.wait(CONTRACT_RETRY_MS)) || !this.session.isCurrent(tag)) return;
      if (loop !== this.loop) return this.latest;
      return this.load(tag, loop);
    }
    if (!this.session.isCurrent(tag)) return;
    const contracts = readContracts(reply);
    this.active = contracts.filter(
      (contract) => Number(contract.StatusCode) === ContractStatus.active,
    );
    this.prepared = contracts.filter(
      (contract) => Number(contract.StatusCode) === ContractStatus.prepared,
    );
    void this.derive(tag);
  }

  private async derive(tag: SessionTag): Promise<void> {
    while (this.tariffs.getData().length === 0) {
      if (!(await this.waits.wait(CONTRACT_RETRY_MS)) || !this.session.isCurrent(tag)) return;
    }
    if (!this.session.isCurrent(tag)) return;
    this.bikeTypes = [];
    try {
      await this.customer.update();
    } catch {
      // The permissions keep their values; the next load derives them again.
      return;
    }
    if (!this.session.isCurrent(tag)) return;

    let pauseAllowed = true;
    let simRentals = this.simRentals;
    const bikeTypes: string[] = [];
    for (const tariff of this.activeTariffs()) {
      if (!tariff.AllowBreaks) pauseAllowed = false;
      const max = toNumber(tariff.MaxSimRentals);
      if (max !== null && max > simRentals) simRentals = max;
      appendAll(bikeTypes, bikeTypeNames(tariff));
    }
    this.simRentals = simRentals;
    this.bikeTypes = bikeTypes;
    this.isAllowedPause = pauseAllowed;
  }

  /** The tariffs of the active contracts, in contract order; contracts of unknown tariffs count for nothing. */
  private activeTariffs(): BusinessRule[] {
    const all = this.tariffs.getData();
    const found: BusinessRule[] = [];
    for (const contract of this.active) {
      const tariff = all.find((rule) => rule.ExternalID === contract.BusinessRuleExtID);
      if (tariff) found.push(tariff);
    }
    return found;
  }
}

function readContracts(reply: ContractsReply | undefined): Contract[] {
  return toList(reply?.Contracts).filter(isRecord) as Contract[];
}

function bikeTypeNames(tariff: BusinessRule): string[] {
  const names: string[] = [];
  for (const type of toList(tariff.AllowedBikeTypes?.ZVBikeType)) {
    const name = isRecord(type) ? type['Name'] : undefined;
    if (typeof name === 'string' && name) names.push(name);
  }
  return names;
}

/** In the default zone, which the backend gateway sets to the system's; an unreadable text is shown as it came. */
function formatDateTime(text: string): string {
  return readDateTime(text, ISO_OR_SQL)?.toFormat('dd/MM/yy HH:mm:ss') ?? text;
}
