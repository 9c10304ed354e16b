import { Injectable } from '@angular/core';
import { BackButtonPort, BackButtonRegistration, topHandler } from '../back-button';

interface Entry {
  priority: number;
  handler: () => void;
}

/** Keeps the registered handlers; `press` acts as the hardware button, `exits` counts app exits. */
@Injectable()
export class SimBackButton extends BackButtonPort {
  private entries: Entry[] = [];
  exits = 0;

  register(priority: number, handler: () => void): BackButtonRegistration {
    const entry = { priority, handler };
    this.entries.push(entry);
    return { unsubscribe: () => (this.entries = this.entries.filter((e) => e !== entry)) };
  }

  exitApp(): void {
    this.exits++;
  }

  /** Priorities registered, highest first. */
  priorities(): number[] {
    return this.entries.map((e) => e.priority).sort((a, b) => b - a);
  }

  press(): void {
    topHandler(this.entries)?.handler();
  }
}
