import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonToggle } from '@ionic/angular/ion-toggle';

/**
 * An on/off toggle bound to a boolean control of the parent's form. Off is a grey knob on an
 * outlined track, on a primary knob on a tinted track: the state shows without colour alone.
 * Styled through the kit's own variables and parts, so nothing is pushed into its scope.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-extended-ion-toggle',
  imports: [ReactiveFormsModule, IonToggle],
  template: `
    <div [formGroup]="parentForm()">
      <ion-toggle
        color="primary"
        [formControlName]="control()"
        [attr.aria-label]="label() || null"
        [attr.data-test]="'toggle-' + control()"
      />
    </div>
  `,
  styles: `
    ion-toggle {
      --track-background: transparent;
      --track-background-checked: rgba(var(--ion-color-primary-rgb, 0, 84, 233), 0.35);
      --handle-background: var(--ion-color-medium, #636469);
      --handle-background-checked: var(--ion-color-primary, #0054e9);
      min-height: 44px;
    }
    ion-toggle::part(track) {
      box-sizing: border-box;
      border: 2px solid var(--ion-color-medium, #636469);
    }
    /* With a colour set the kit paints the checked track in that colour, hiding the knob. */
    ion-toggle.toggle-checked::part(track) {
      border-color: var(--ion-color-primary, #0054e9);
      background: rgba(var(--ion-color-primary-rgb, 0, 84, 233), 0.35);
    }
  `,
})
export class ExtendedToggleComponent {
  readonly parentForm = input.required<FormGroup>();
  readonly control = input.required<string>();
  /** Spoken name of the switch; the knob alone has no text. */
  readonly label = input<string>();
}
