import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { KeyboardPort } from '../keyboard';

/**
 * The keyboard as the native shell announces it on the window ("keyboardWillShow" and
 * "keyboardWillHide", and "keyboardDidHide" after a hide that came without warning); a desktop
 * browser never does, so it stays closed there.
 */
@Injectable()
export class BrowserKeyboard extends KeyboardPort {
  private readonly state = signal(false);
  readonly open = this.state.asReadonly();

  constructor() {
    super();
    const show = () => this.state.set(true);
    const hide = () => this.state.set(false);
    window.addEventListener('keyboardWillShow', show);
    window.addEventListener('keyboardWillHide', hide);
    window.addEventListener('keyboardDidHide', hide);
    inject(DestroyRef).onDestroy(() => {
      window.removeEventListener('keyboardWillShow', show);
      window.removeEventListener('keyboardWillHide', hide);
      window.removeEventListener('keyboardDidHide', hide);
    });
  }
}
