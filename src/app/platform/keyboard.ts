import { Signal } from '@angular/core';

/** The phone's on-screen keyboard. */
export abstract class KeyboardPort {
  /** True while the keyboard is up. */
  abstract readonly open: Signal<boolean>;
}
