/*
 * Draws a button for each information category and turns a tap into a menu route. The component
 * holds no state of its own: a category string from the constant list is the track key, the ending
 * of the test id and the middle of the translation key, and on a tap it goes to MenuService as the
 * type parameter. A category added to the list therefore also needs a title text under its own
 * name.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { InfoCategory } from '../../../services/account/info-stream.provider';
import { MenuService } from '../../../services/account/menu.service';
import { PanelHeaderComponent } from '../panel-header/panel-header.component';

/** The information categories, in the order of their buttons. */
export const INFO_CATEGORIES: readonly InfoCategory[] = ['Faqs', 'News', 'Infos', 'Contacts'];

/** The picker of the information categories; a pick opens the category's stream. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-pick-text',
  imports: [IonButton, TranslatePipe, PanelHeaderComponent],
  template: `
    <app-panel-header [title]="'menu.info-stream.title' | translate" />
    @for (category of categories; track category) {
      <ion-button
        expand="full"
        fill="clear"
        color="dark"
        [attr.data-test]="'pick-' + category"
        (click)="pick(category)"
        >{{ 'menu.' + category + '.title' | translate }}</ion-button
      >
    }
  `,
  styles: `
    :host {
      display: block;
      padding: 0 1rem;
    }
  `,
})
export class PickTextComponent {
  private readonly menu = inject(MenuService);
  /**
   * A template reaches class members, not module constants, hence this field.
   */
  readonly categories = INFO_CATEGORIES;

  pick(category: InfoCategory): void {
    this.menu.openRoute('info-stream', { type: category });
  }
}
