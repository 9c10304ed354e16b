import { Injectable, OnDestroy, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { DateTime, Duration, Settings } from '../../shared/luxon';
import { ApiService } from '../../api.service';
import { DataKeeper } from '../../data-keeper.service';
import { AppEvents, EventsService } from '../../events.service';
import { FlashService } from '../../flash.service';
import { PagedList } from '../../paged-list';
import { readDateTime } from '../../shared/dates';
import { isRecord, numberOrZero, toList } from '../../shared/records';
import { Rental, RentalBreak, RentalStatus, RentalsReply } from './rental';
import { RideFinishedHandoff } from './ride-finished-handoff';
import { textOf } from '../../shared/error-text';

export type { Rental, RentalBreak, RentalsReply } from './rental';

export const RENTALS_ENDPOINT = 'User/Rentals';
export const REFRESH_INTERVAL_MS = 60_000;
export const DURATION_INTERVAL_MS = 1_000;
/** Code of the banner saying that the running rentals could not be read. */
export const RENTALS_UNREADABLE_FLASH = 'rentals-unreadable';

type Timer = ReturnType<typeof setInterval>;

/**
 * The signed-in rider's rentals: the current ones (running, then paused), refreshed on demand and
 * every minute while there is one, and the finished rides as a paged list with their energy sums.
 * A refresh that finds a rental gone looks it up among the finished rides and hands it to the
 * ride-finished summary.
 */
@Injectable({ providedIn: 'root' })
export class CustomerRentalsService extends PagedList<Rental, RentalsReply> implements OnDestroy {
  private readonly events = inject(EventsService);
  private readonly dataKeeper = inject(DataKeeper);
  private readonly rideFinished = inject(RideFinishedHandoff);
  private readonly flash = inject(FlashService);
  private readonly translate = inject(TranslateService);

  // Held in a signal, so views that show the rentals follow them; replaced, never changed in place.
  private readonly current = signal<Rental[]>([]);
  /** Current rentals: running ones followed by paused ones. */
  get rentals(): Rental[] {
    return this.current();
  }
  set rentals(list: Rental[]) {
    this.current.set(list);
  }
  private readonly clock = signal(Date.now());
  /** The moment (ms) the shown durations are counted to; ticks every second while there is a current rental. */
  readonly now = this.clock.asReadonly();
  private readonly energy = signal<{ consumed: number | null; recuperated: number | null }>({
    consumed: null,
    recuperated: null,
  });
  /** Energy sums over the loaded finished rides; null while a page loads. */
  get consumedEnergy(): number | null {
    return this.energy().consumed;
  }
  get recuperatedEnergy(): number | null {
    return this.energy().recuperated;
  }

  /** The list that the latest refresh replaced, until its gone rentals have been noted. */
  private previousRentals: Rental[] = [];
  /** Ids that came with the last good paused-rentals reply, kept when that request fails. */
  private pausedIds = new Set<Rental['RentalID']>();
  /** Ended rides already handed to the summary (or dropped behind an alert); never offered twice. */
  private settledIds = new Set<Rental['RentalID']>();
  /** Rentals seen ending and not yet looked up; a lookup under way leaves them to the next one. */
  private readonly goneRentals = new Map<Rental['RentalID'], Rental>();
  private lookupRunning = false;
  /** Ended rides found while a check's alert was open; offered once the last alert closes. */
  private readonly heldRides = new Map<Rental['RentalID'], Rental>();
  private readonly warningsClosed = this.api
    .warningsClosed()
    .subscribe(() => this.releaseHeldRides());
  /** Refreshes run one at a time, so each one compares against the list the previous one left. */
  private running?: Promise<void>;
  private queued?: Promise<void>;
  private refreshTimer?: Timer;
  private durationTimer?: Timer;

  constructor() {
    super(inject(ApiService));
    this.endpoint = RENTALS_ENDPOINT;
    this.dataProperty = 'Rentals';
    this.requireToken = true;
    this.params = { statusCode: String(RentalStatus.finished) };
  }

  /** Reloads the current rentals; rejects with the gateway's text when the running rentals fail to load. */
  update(): Promise<void> {
    if (!this.api.backend.isLogged()) return Promise.resolve();
    if (!this.running) return this.startRefresh();
    // Callers that come while a refresh runs share one follow-up refresh, which sees their change.
    if (!this.queued) {
      const session = this.session.tag();
      const next: Promise<void> = this.running
        .catch(() => undefined)
        .then(() => {
          if (this.queued === next) this.queued = undefined;
          return this.session.isCurrent(session) ? this.startRefresh() : undefined;
        });
      this.queued = next;
    }
    return this.queued;
  }

  getData(): Rental[] {
    return this.rentals;
  }

  /** Settles once the refreshes under way have ended, whatever came of them. */
  refreshed(): Promise<void> {
    return (this.queued ?? this.running ?? Promise.resolve()).then(
      () => undefined,
      () => undefined,
    );
  }

  isActiveRental(): boolean {
    return this.rentals.length > 0;
  }

  findRentalByBikeIdentifier(bikeIdentifier: string): Rental | undefined {
    return this.rentals.find(
      (r) => r.BikeIdentifier != null && String(r.BikeIdentifier) === bikeIdentifier,
    );
  }

  updateRental(rental: Rental): void {
    const index = this.rentals.findIndex((r) => r.RentalID === rental.RentalID);
    if (index >= 0) this.rentals = this.rentals.map((r, i) => (i === index ? rental : r));
  }

  /** Loads one page of the ride history and sums its energy; never rejects. */
  override async list(page: number): Promise<void> {
    const session = this.session.tag();
    this.setEnergy(null, null);
    let failed = false;
    try {
      await super.list(page);
    } catch {
      failed = true;
    }
    if (!this.session.isCurrent(session)) return;
    if (failed) {
      this.setEnergy(0, 0);
      return;
    }
    this.settleHistory();
  }

  /** Riding time without pauses; a paused rental keeps the time it had when the pause began. */
  rentalDuration(rental: Rental): void {
    if (!isRecord(rental)) return;
    const times = rideTimes(rental, DateTime.now());
    applyBreakTimes(rental, times);
    if (rental.StatusCode === RentalStatus.paused && rental.Duration) return;
    rental.Duration = times.duration;
    rental.DurationInMinutes = times.durationInMinutes;
  }

  /** Total pause length in seconds; sets each pause's `Duration`. A pause with unreadable times counts 0. */
  getTotalBreak(rental: Rental, now: DateTime = DateTime.now()): number {
    const times = rideTimes(rental, now);
    applyBreakTimes(rental, times);
    return times.breakSeconds;
  }

  /**
   * The durations of a current rental counted to `now`, without changing the record; read in a
   * view, it follows the ticking clock. A paused rental keeps the riding time it was loaded with.
   */
  timesOf(rental: Rental): RideTimes {
    const times = rideTimes(rental, this.now());
    if (rental.StatusCode === RentalStatus.paused && rental.Duration) {
      return { ...times, duration: rental.Duration, durationInMinutes: rental.DurationInMinutes };
    }
    return times;
  }

  /** Starts whichever of the two timers is missing. */
  activateTimer(): void {
    this.refreshTimer ??= setInterval(() => {
      this.update().catch((e: unknown) =>
        console.error('Could not refresh the current rentals', e),
      );
    }, REFRESH_INTERVAL_MS);
    // The shown durations derive from the clock; only the texts that read it are redrawn.
    this.durationTimer ??= setInterval(() => this.clock.set(Date.now()), DURATION_INTERVAL_MS);
  }

  stopTimer(): void {
    if (this.refreshTimer !== undefined) clearInterval(this.refreshTimer);
    if (this.durationTimer !== undefined) clearInterval(this.durationTimer);
    this.refreshTimer = undefined;
    this.durationTimer = undefined;
  }

  /** Looks the rentals gone since the last refresh up among the finished rides and offers them for rating. */
  async solveFinishedRentals(): Promise<void> {
    this.noteGoneRentals();
    const gone = [...this.goneRentals.values()];
    this.goneRentals.clear();
    if (!gone.length) return;

    const session = this.session.tag();
    let reply: RentalsReply | undefined;
    try {
      reply = await this.api.backend.get<RentalsReply>(
        RENTALS_ENDPOINT,
        { statusCode: String(RentalStatus.finished), pageNumber: '1' },
        true,
      );
    } catch (e) {
      if (!this.session.isCurrent(session)) return;
      console.error('Could not look up the finished rides', e);
      throw textOf(e);
    }
    if (!this.session.isCurrent(session)) return;

    // The first page replaces the loaded pages; the last page reply stays as it was.
    this.data = rentalsOf(reply);
    this.pagesHeld = 1;
    this.settleHistory();
    if (!this.data.length) return;

    const found: Rental[] = [];
    for (const rental of gone) {
      const finished = this.data.find((f) => f.RentalID === rental.RentalID);
      if (finished) found.push(finished);
    }
    if (this.api.warningShowed) {
      // A check's alert is open: the summary waits until the rider has closed it.
      for (const rental of found) this.heldRides.set(rental.RentalID, rental);
      return;
    }
    this.setRentalsToRating(found);
  }

  private releaseHeldRides(): void {
    if (this.api.warningShowed || !this.heldRides.size) return;
    const rides = [...this.heldRides.values()];
    this.heldRides.clear();
    this.setRentalsToRating(rides);
  }

  /** Hands rides that have just ended to the ride-finished summary, each ride once only. */
  setRentalsToRating(rentals: Rental[]): void {
    const fresh: Rental[] = [];
    for (const rental of rentals) {
      if (!isRecord(rental) || this.settledIds.has(rental.RentalID)) continue;
      this.settledIds.add(rental.RentalID);
      fresh.push(rental);
    }
    if (!fresh.length) return;
    if (this.dataKeeper.rentalFinishedIsActive) {
      // The summary is open already: the new rides join it.
      this.dataKeeper.rentalsToRating = [...this.dataKeeper.rentalsToRating, ...fresh];
      return;
    }
    this.dataKeeper.rentalsToRating = fresh;
    this.rideFinished
      .open(fresh)
      .catch((e: unknown) => console.error('Could not open the ride-finished summary', e));
  }

  /** Forgets the rider: both lists, the last page reply, and the timers; late replies change nothing. */
  async logout(): Promise<void> {
    this.dropPendingPages();
    this.stopTimer();
    this.running = undefined;
    this.queued = undefined;
    this.lookupRunning = false;
    this.rentals = [];
    this.previousRentals = [];
    this.pausedIds = new Set();
    this.settledIds = new Set();
    this.goneRentals.clear();
    this.heldRides.clear();
    this.data = [];
    this.rawData = undefined;
    this.pagesHeld = 0;
    this.setEnergy(null, null);
  }

  ngOnDestroy(): void {
    this.warningsClosed.unsubscribe();
    this.stopTimer();
  }

  /** Replies of the ended session are dropped through its tags; this forgets what it left. */
  protected override clearSession(): Promise<void> {
    return this.logout();
  }

  protected override holdsNothing(): boolean {
    return (
      super.holdsNothing() &&
      this.rentals.length === 0 &&
      this.consumedEnergy === null &&
      this.refreshTimer === undefined
    );
  }

  private startRefresh(): Promise<void> {
    const run: Promise<void> = this.refresh().finally(() => {
      if (this.running === run) this.running = undefined;
    });
    this.running = run;
    return run;
  }

  private async refresh(): Promise<void> {
    const session = this.session.tag();
    const previous = this.rentals;
    const ask = (status: number) =>
      this.api.backend.get<RentalsReply>(
        RENTALS_ENDPOINT,
        { statusCode: String(status), pageNumber: '1' },
        true,
      );
    const runningRequest = ask(RentalStatus.running);
    const pausedRequest = ask(RentalStatus.paused).then(
      (reply) => ({ ok: true as const, reply }),
      (e: unknown) => {
        console.warn('Could not load the paused rentals', e);
        return { ok: false as const };
      },
    );

    let runningReply: RentalsReply | undefined;
    let pausedReply: Awaited<typeof pausedRequest>;
    try {
      [runningReply, pausedReply] = await Promise.all([runningRequest, pausedRequest]);
    } catch (e) {
      if (!this.session.isCurrent(session)) return;
      throw textOf(e);
    }
    if (!this.session.isCurrent(session)) return;
    if (!readable(runningReply)) throw this.unreadable();
    this.flash.hideByCode(RENTALS_UNREADABLE_FLASH);

    const running = rentalsOf(runningReply);
    const runningIds = new Set(running.map((r) => r.RentalID));
    let paused: Rental[];
    if (pausedReply.ok && readable(pausedReply.reply)) {
      paused = rentalsOf(pausedReply.reply).filter((r) => !runningIds.has(r.RentalID));
    } else {
      // A failed paused request must not make paused rentals look ended.
      paused = previous.filter(
        (r) => this.pausedIds.has(r.RentalID) && !runningIds.has(r.RentalID),
      );
    }
    this.pausedIds = new Set(paused.map((r) => r.RentalID));
    this.previousRentals = previous;
    const fresh = [...running, ...paused];
    // The records get their durations before they are shown; the clock moves on from here.
    for (const rental of fresh) this.rentalDuration(rental);
    this.clock.set(Date.now());
    this.rentals = fresh;

    this.noteGoneRentals();
    if (!this.lookupRunning) this.startLookup();
    if (this.rentals.length) this.activateTimer();
    else this.stopTimer();
    this.events.publish(AppEvents.rentalDetailRefresh);
  }

  /**
   * A reply that cannot be read is no empty list: the rentals shown stay, the rider is told, and
   * the timed refresh loads them again.
   */
  private unreadable(): string {
    const text = this.translate.instant('bike.rentals-unreadable');
    this.flash.error(text, { code: RENTALS_UNREADABLE_FLASH, duration: 'persist' });
    this.activateTimer();
    return text;
  }

  private startLookup(): void {
    const session = this.session.tag();
    this.lookupRunning = true;
    this.solveFinishedRentals()
      .catch(() => undefined)
      .finally(() => {
        if (!this.session.isCurrent(session)) return;
        this.lookupRunning = false;
        // Rentals that ended while this lookup ran get one more.
        if (this.goneRentals.size) this.startLookup();
      });
  }

  /** Notes the rentals gone since the last look, unless already dealt with; the current list becomes the baseline. */
  private noteGoneRentals(): void {
    const currentIds = new Set(this.rentals.map((r) => r.RentalID));
    for (const rental of this.previousRentals) {
      if (!currentIds.has(rental.RentalID)) this.goneRentals.set(rental.RentalID, rental);
    }
    for (const id of [...this.goneRentals.keys()]) {
      if (currentIds.has(id) || this.settledIds.has(id)) this.goneRentals.delete(id);
    }
    this.previousRentals = this.rentals;
  }

  /** After the ride history changed: drops unusable entries, computes durations and energy sums. */
  private settleHistory(): void {
    if (!Array.isArray(this.data)) this.data = [];
    if (this.data.some((r) => !isRecord(r))) this.data = this.data.filter(isRecord);
    let consumed = 0;
    let recuperated = 0;
    for (const ride of this.data) {
      consumed += numberOrZero(ride.Consumed);
      recuperated += numberOrZero(ride.Recuperated);
      this.rentalDuration(ride);
    }
    this.setEnergy(consumed, recuperated);
  }

  private setEnergy(consumed: number | null, recuperated: number | null): void {
    this.energy.set({ consumed, recuperated });
  }
}

/**
 * An empty body, or a record whose "Rentals" is absent, a list or one record; anything else
 * (a list, a text, "Rentals" as a text) is an answer that cannot be read.
 */
function readable(reply: RentalsReply | undefined): boolean {
  if (reply === undefined || reply === null) return true;
  if (!isRecord(reply)) return false;
  const list: unknown = reply['Rentals'];
  return list === undefined || list === null || Array.isArray(list) || isRecord(list);
}

/** The rentals of a reply; a missing member or an entry that is no record is left out. */
function rentalsOf(reply: RentalsReply | undefined): Rental[] {
  return toList(isRecord(reply) ? reply['Rentals'] : undefined).filter(
    (item): item is Rental => isRecord(item) && item['RentalID'] != null,
  );
}

/** A backend date-time text in the backend's zone (luxon's default zone); null when unreadable. */
function readTime(text: unknown): DateTime | null {
  return readDateTime(text);
}

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** A rental's durations at one moment: riding time without pauses, and each pause's length. */
export interface RideTimes {
  /** None when the rental's times do not parse: shown without a time rather than a wrong one. */
  duration: Duration | undefined;
  durationInMinutes: number | undefined;
  /** One entry per pause, in order; none for an entry that is no record or does not parse. */
  breaks: (Duration | undefined)[];
  breakSeconds: number;
}

/** A rental's times as read from its texts, in ms; null where a text does not parse, open ends undefined. */
interface ParsedTimes {
  /** The default zone they were read in: the backend's, which a system switch changes. */
  zone: string;
  start: number | null;
  end: number | null | undefined;
  /** One per entry of `Breaks`; null for an entry that is no record or whose times do not parse. */
  breaks: ({ start: number; end: number | undefined } | null)[];
}

/** Read once a record: the clock ticks every second, and reading zoned date texts is not cheap. */
const parsedTimes = new WeakMap<object, ParsedTimes>();

function millisOf(text: unknown): number | null {
  return readTime(text)?.toMillis() ?? null;
}

function parse(rental: Rental): ParsedTimes {
  const zone = Settings.defaultZone.name;
  const held = parsedTimes.get(rental);
  if (held?.zone === zone) return held;
  const list: unknown = rental?.Breaks;
  const breaks = (Array.isArray(list) ? (list as unknown[]) : []).map((pause) => {
    if (!isRecord(pause)) return null;
    const entry = pause as unknown as RentalBreak;
    const start = millisOf(entry.StartTime);
    const end = hasText(entry.EndTime) ? millisOf(entry.EndTime) : undefined;
    return start === null || end === null ? null : { start, end };
  });
  const times: ParsedTimes = {
    zone,
    start: millisOf(rental?.StartTime),
    end: hasText(rental?.EndTime) ? millisOf(rental.EndTime) : undefined,
    breaks,
  };
  if (isRecord(rental)) parsedTimes.set(rental, times);
  return times;
}

/** Durations counted to `now`: pauses end there while open, and so does the ride without an end. */
export function rideTimes(rental: Rental, now: DateTime | number): RideTimes {
  const parsed = parse(rental);
  const at = typeof now === 'number' ? now : now.toMillis();
  let breakSeconds = 0;
  const breaks = parsed.breaks.map((pause) => {
    if (!pause) return undefined;
    const millis = Math.max(0, (pause.end ?? at) - pause.start);
    breakSeconds += millis / 1000;
    return Duration.fromMillis(millis);
  });
  const end = parsed.end === undefined ? at : parsed.end;
  if (parsed.start === null || end === null) {
    return { duration: undefined, durationInMinutes: undefined, breaks, breakSeconds };
  }
  // A phone clock behind the server's would give a negative time.
  const millis = Math.max(0, end - parsed.start - breakSeconds * 1000);
  return {
    duration: Duration.fromMillis(millis),
    durationInMinutes: Math.ceil(millis / 60_000),
    breaks,
    breakSeconds,
  };
}

/** Writes each pause's length onto the record's pauses. */
function applyBreakTimes(rental: Rental, times: RideTimes): void {
  const list: unknown = rental?.Breaks;
  if (!Array.isArray(list)) return;
  (list as unknown[]).forEach((pause, i) => {
    if (isRecord(pause)) (pause as unknown as RentalBreak).Duration = times.breaks[i];
  });
}
