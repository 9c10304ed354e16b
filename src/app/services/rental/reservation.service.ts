import { Injectable, OnDestroy, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ApiService } from '../../api.service';
import { AppEvents, EventsService } from '../../events.service';
import { RiderSession } from '../../rider-session';
import { Tools } from '../../tools';
import type { Bike } from '../map/map-records';
import { Reservation, ReservationState } from './reservation';
import { NOTHING_TO_SHOW } from '../../shared/error-text';

export const RESERVATION_POLL_MS = 5000;
export const RESERVATION_COUNTDOWN_MS = 1000;
/** Not translated: the reservation record lacks what a cancel needs. */
export const UNKNOWN_BIKE_RENTAL = 'Unknown bike rental';

/** A reserved bike: a copy of the map's record that shares its `reservation` object. */
export type ReservationEntry = Bike & { reservation?: Reservation };

/**
 * The rider's holds on bikes in station locks: created by the rent, polled every 5 s until the
 * lock releases the bike, counted down every second, and cancelled on request.
 */
@Injectable({ providedIn: 'root' })
export class ReservationService implements OnDestroy {
  private readonly api = inject(ApiService);
  private readonly events = inject(EventsService);
  private readonly translate = inject(TranslateService);
  private readonly session = inject(RiderSession);

  // A signal, replaced as a whole at every change, so that views showing holds follow it.
  private readonly list = signal<ReservationEntry[]>([]);
  private get entries(): ReservationEntry[] {
    return this.list();
  }
  private set entries(list: ReservationEntry[]) {
    this.list.set(list);
  }
  private pollTimer?: ReturnType<typeof setInterval>;
  private countdownTimer?: ReturnType<typeof setInterval>;
  /** Ids of reservations whose state request is under way: one at a time each. */
  private readonly checking = new Set<number>();

  constructor() {
    // Holds belong to the rider and the system: both go at sign-out and at a system switch.
    this.session.register({
      name: 'reservations',
      clear: () => this.logout(),
      isEmpty: () => !this.entries.length && !this.pollTimer && !this.countdownTimer,
    });
  }

  get reservations(): ReservationEntry[] {
    return this.entries;
  }

  set reservations(list: ReservationEntry[]) {
    this.entries = list;
    if (!list.length) this.stopTimers();
  }

  /** The bike's hold is still listed: read in a view, it follows the list. */
  holds(bike: Bike & { reservation?: Reservation }): boolean {
    const id = bike.reservation?.Id;
    return id !== undefined && this.entries.some((e) => e.reservation?.Id === id);
  }

  /** Reserves the bike; resolves with the reservation, rejects with the gateway's text. */
  async createReservation(bike: Bike): Promise<Reservation> {
    const session = this.session.tag();
    const reply = await this.api.backend.post<Reservation>('Reservation/Create', {
      bikeId: bike.BikeID,
    });
    if (!this.session.isCurrent(session)) throw NOTHING_TO_SHOW;
    if (!reply || typeof reply !== 'object' || reply.Id === undefined || reply.Id === null) {
      throw this.translate.instant('general.unreadable-answer');
    }
    reply.CreatedAt = Date.now();
    bike.reservation = reply;
    this.addReservation({ ...bike, reservation: reply });
    return reply;
  }

  addReservation(entry: ReservationEntry): void {
    this.entries = [...this.entries, entry];
    if (!this.countdownTimer) this.activateReservationTimer();
  }

  /** Takes the entry of the same reservation off the list and the reservation off the object given. */
  removeReservation(holder: ReservationEntry): void {
    const id = holder.reservation?.Id;
    if (id !== undefined) this.entries = this.entries.filter((e) => e.reservation?.Id !== id);
    delete holder.reservation;
    if (!this.entries.length) this.stopTimers();
  }

  checkReservation(id: number): Promise<Reservation | undefined> {
    return this.api.backend.get<Reservation>('Reservation', { reservationId: String(id) });
  }

  /** Cancels the hold; rejects with "Unknown bike rental" when the object cannot be cancelled. */
  async cancelReservation(holder: ReservationEntry): Promise<unknown> {
    const reservation = holder.reservation;
    if (!reservation || reservation.BikeId === undefined || reservation.BikeId === null) {
      throw UNKNOWN_BIKE_RENTAL;
    }
    const reply = await this.api.backend.post('Reservation/Cancel', {
      reservationId: reservation.Id,
    });
    this.removeReservation(holder);
    return reply;
  }

  activateReservationTimer(): void {
    this.stopTimers();
    this.pollTimer = setInterval(() => this.poll(), RESERVATION_POLL_MS);
    this.countdownTimer = setInterval(() => this.countdown(), RESERVATION_COUNTDOWN_MS);
  }

  /** Drops every hold and stops the timers; replies still under way are then ignored. */
  logout(): void {
    this.entries = [];
    this.checking.clear();
    this.stopTimers();
  }

  ngOnDestroy(): void {
    this.stopTimers();
  }

  private poll(): void {
    const session = this.session.tag();
    for (const entry of this.entries) {
      const id = entry.reservation?.Id;
      if (id === undefined || this.checking.has(id)) continue;
      this.checking.add(id);
      this.checkReservation(id).then(
        (reply) => {
          this.checking.delete(id);
          if (this.session.isCurrent(session)) this.answer(id, reply);
        },
        () => this.checking.delete(id),
      );
    }
    this.events.publish(AppEvents.refDetect);
  }

  /** A reply counts only while its entry is still listed, so a release is announced once. */
  private answer(id: number, reply: Reservation | undefined): void {
    const entry = this.entries.find((e) => e.reservation?.Id === id);
    if (!entry || !reply || typeof reply.StateCode !== 'number') return;
    if (reply.StateCode === ReservationState.released) {
      Tools.extendedAlert({
        header: this.translate.instant('bike.rent.reservation.confirmed'),
        buttons: [this.translate.instant('general.ok')],
      }).catch((e: unknown) => console.error('Could not show the alert', e));
    }
    if (reply.StateCode > 1) this.removeReservation(entry);
  }

  private countdown(): void {
    const now = Date.now();
    const ended: ReservationEntry[] = [];
    this.entries = this.entries.map((entry) => {
      const reservation = entry.reservation;
      if (!reservation) return entry;
      const elapsed = Math.round((now - (reservation.CreatedAt ?? now)) / 1000);
      reservation.countdown = (Number(reservation.Timeout) || 0) - elapsed;
      const next = { ...entry };
      if (reservation.countdown < 1) ended.push(next);
      return next;
    });
    for (const entry of ended) this.removeReservation(entry);
    this.events.publish(AppEvents.refDetect);
  }

  private stopTimers(): void {
    clearInterval(this.pollTimer);
    clearInterval(this.countdownTimer);
    this.pollTimer = undefined;
    this.countdownTimer = undefined;
  }
}
