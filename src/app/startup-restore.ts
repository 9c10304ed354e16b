import { Injectable } from '@angular/core';

/**
 * Settles once the start-up has put back what the store held: the rider's language and the last
 * active system (made current and requested). The first screen can be drawn before that; what it
 * decides from them, the preselected system and with it the language, waits for this.
 */
@Injectable({ providedIn: 'root' })
export class StartupRestore {
  private settle!: () => void;
  readonly done = new Promise<void>((resolve) => (this.settle = resolve));

  /** Called by the start-up, on every way through it; later calls change nothing. */
  finish(): void {
    this.settle();
  }
}
