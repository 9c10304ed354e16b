/*
 * Renders the calling codes it is given and reports picks, focus and blur to its parent. It keeps
 * no choice of its own: the parent has to pass the picked code back through `value`.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { CallingCode } from './calling-code';

/**
 * The native select of calling codes. Kept apart from the form's template, so that the form kit's
 * select directives stay out of the app's start-up bundle.
 */
@Component({
  selector: 'app-calling-code-select',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <select
      class="prefix"
      data-test="user-form-PhoneNumberPrefix"
      [attr.aria-label]="label()"
      [value]="value()"
      (change)="picked($event)"
      (focus)="focused.emit()"
      (blur)="blurred.emit()"
    >
      <option value="" disabled hidden [selected]="!value()"></option>
      @if (showOptions()) {
        @for (code of codes(); track $index) {
          <option [value]="code.dial_code" [selected]="code.dial_code === value()">
            {{ code.dial_code }}{{ showNames() ? ' ' + code.name : '' }}
          </option>
        }
      }
    </select>
  `,
  styles: `
    .prefix {
      max-width: 100%;
      background: transparent;
      color: inherit;
      border: none;
      font: inherit;
      padding: 0.5rem 0;
    }
  `,
})
export class CallingCodeSelectComponent {
  readonly codes = input<readonly CallingCode[]>([]);
  /**
   * An empty string selects the hidden, disabled placeholder option.
   */
  readonly value = input('');
  readonly label = input('');
  /**
   * While false, only the placeholder is rendered, even if `codes` is filled.
   */
  readonly showOptions = input(false);
  /**
   * Switches an option's text between "+420" and "+420 Czechia"; its value stays the bare code.
   */
  readonly showNames = input(false);
  readonly valueChange = output<string>();
  /**
   * With `blurred`, lets the parent show names only while the select is in use.
   */
  readonly focused = output<void>();
  readonly blurred = output<void>();

  protected picked(event: Event): void {
    this.valueChange.emit((event.target as HTMLSelectElement).value);
  }
}
