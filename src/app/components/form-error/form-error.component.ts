import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonNote } from '@ionic/angular/ion-note';
import { TranslatePipe } from '@ngx-translate/core';

/** The line under a form field that tells what is wrong with it: a translation key. */
@Component({
  selector: 'app-form-error',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonNote, TranslatePipe],
  template: `<ion-note color="danger" role="alert">{{ key() | translate }}</ion-note>`,
  styles: `
    :host {
      display: block;
      padding: 0.25rem 1rem 0.5rem;
      font-size: 0.85rem;
    }
  `,
})
export class FormErrorComponent {
  readonly key = input.required<string>();
}
