import { AfterViewInit, Directive, ElementRef, OnDestroy, inject } from '@angular/core';
import { NgControl } from '@angular/forms';

/** The kit builds its native field only after it has been drawn. */
export const KEYBOARD_FIX_DELAY_MS = 2000;

/**
 * Names the native field inside a kit input or text area after its form control, and turns on
 * completion, spelling and correction, so the phone's keyboard and autofill recognise the field.
 */
@Directive({ selector: '[appKeyboardFix]' })
export class KeyboardFixDirective implements AfterViewInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly control = inject(NgControl, { self: true, optional: true });
  private timer?: ReturnType<typeof setTimeout>;

  ngAfterViewInit(): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.fix();
    }, KEYBOARD_FIX_DELAY_MS);
  }

  ngOnDestroy(): void {
    clearTimeout(this.timer);
  }

  private fix(): void {
    const host = this.host.nativeElement;
    const field = host.querySelector(
      host.tagName.toLowerCase() === 'ion-textarea' ? 'textarea' : 'input',
    );
    if (!field) return;
    const name = this.control?.name ?? host.getAttribute('formControlName');
    if (name !== null && name !== undefined) field.setAttribute('name', String(name));
    field.setAttribute('autocomplete', 'on');
    field.setAttribute('spellcheck', 'on');
    field.setAttribute('autocorrect', 'on');
  }
}
