import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * The toolbar of a sign-in, registration, tariff or payment page: a back button without text and
 * a title; buttons at the end come as content. It goes inside the page's own `ion-header`, where
 * the kit's page transitions look for the header.
 */
@Component({
  selector: 'app-page-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonButtons, IonBackButton, IonTitle],
  template: `
    <ion-toolbar>
      @if (back()) {
        <ion-buttons slot="start">
          <ion-back-button
            text=""
            [defaultHref]="defaultHref()"
            [attr.data-test]="test() ? test() + '-back' : null"
          />
        </ion-buttons>
      }
      @if (title()) {
        <ion-title [attr.data-test]="test() ? test() + '-title' : null">{{ title() }}</ion-title>
      }
      <ion-buttons slot="end">
        <ng-content />
      </ion-buttons>
    </ion-toolbar>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class PageHeaderComponent {
  /** The title, already translated; none leaves the toolbar without one. */
  readonly title = input<string | null | undefined>('');
  readonly back = input(true);
  /** Where the back button leads when the page was opened without a page before it. */
  readonly defaultHref = input<string | undefined>(undefined);
  /** Names the back button "<test>-back" and the title "<test>-title" for the tests. */
  readonly test = input<string | undefined>(undefined);
}
