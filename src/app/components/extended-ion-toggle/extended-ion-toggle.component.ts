import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonToggle } from '@ionic/angular';

/**
 * An on/off toggle bound to a boolean control of the parent's form, drawn as a bare knob.
 * The track is made transparent through the kit's own style variables, so no style has to be
 * pushed into the toggle's encapsulated scope after it is drawn.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-extended-ion-toggle',
  imports: [ReactiveFormsModule, IonToggle],
  template: `
    <div [formGroup]="parentForm()">
      <ion-toggle
        color="primary"
        style="
          --track-background: transparent;
          --track-background-checked: transparent;
          --handle-background: var(--ion-color-primary);
          --handle-background-checked: var(--ion-color-primary);
        "
        [formControlName]="control()"
        [attr.aria-label]="label() || null"
        [attr.data-test]="'toggle-' + control()"
      />
    </div>
  `,
})
export class ExtendedToggleComponent {
  readonly parentForm = input.required<FormGroup>();
  readonly control = input.required<string>();
  /** Spoken name of the switch; the knob alone has no text. */
  readonly label = input<string>();
}
