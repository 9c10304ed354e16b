import { Injectable, signal } from '@angular/core';

/**
 * Rentals waiting for the automatic lock connection: a rent queues its new rental, the rental
 * panel takes it off when it shows that rental.
 */
@Injectable({ providedIn: 'root' })
export class RentalToBtQueue {
  readonly rentalToBt: number[] = [];
  private readonly version = signal(0);
  /** Read in a reactive context, it follows every change of the queue. */
  readonly changes = this.version.asReadonly();

  queue(rentalId: number): void {
    if (this.rentalToBt.includes(rentalId)) return;
    this.rentalToBt.push(rentalId);
    this.version.update((v) => v + 1);
  }

  /** Takes the rental off the queue; true when it was queued. */
  take(rentalId: number): boolean {
    const index = this.rentalToBt.indexOf(rentalId);
    if (index < 0) return false;
    this.rentalToBt.splice(index, 1);
    this.version.update((v) => v + 1);
    return true;
  }

  logout(): void {
    this.rentalToBt.length = 0;
    this.version.update((v) => v + 1);
  }
}
