/*
 * Holds one private signal that show and hide write, while readers get only its read-only view.
 */
import { Injectable, signal } from '@angular/core';
import { KeyboardPort } from '../keyboard';

/** A keyboard that tests raise and lower. */
@Injectable()
export class SimKeyboard extends KeyboardPort {
  private readonly state = signal(false);
  readonly open = this.state.asReadonly();

  show(): void {
    this.state.set(true);
  }

  hide(): void {
    this.state.set(false);
  }
}
