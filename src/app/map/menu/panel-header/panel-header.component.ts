import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { MenuService } from '../../../services/account/menu.service';

/**
 * The top of every side-menu panel: the back arrow of a panel that has a master, the title and
 * whatever the panel sets beside it (an icon).
 */
@Component({
  selector: 'app-panel-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `
    @if (hasBack()) {
      <ion-button
        size="small"
        fill="clear"
        color="dark"
        data-test="panel-back"
        [attr.aria-label]="'general.back' | translate"
        (click)="goBack()"
      >
        <ion-icon aria-hidden="true" slot="icon-only" name="arrow-back" />
      </ion-button>
    }
    <div class="title-row" [class.titled]="!!title()">
      @if (title()) {
        <h2 data-test="panel-title">{{ title() }}</h2>
      }
      <ng-content />
    </div>
  `,
  styles: `
    :host {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: space-between;
    }
    /* A title takes a row of its own under the arrow; an icon alone sits at the arrow's end. */
    .title-row {
      display: flex;
      align-items: center;
      gap: 0.4rem;
    }
    .title-row.titled {
      flex-basis: 100%;
    }
  `,
})
export class PanelHeaderComponent {
  private readonly menu = inject(MenuService);

  /** The title as shown (already translated); none leaves the row to the projected content. */
  readonly title = input<string | null | undefined>();
  /** What the back arrow does; the menu's own back step unless a panel needs another. */
  readonly back = input<(() => void) | undefined>();

  /** Only a panel with a master has a back arrow. */
  readonly hasBack = computed(() => !!this.menu.activeItem?.master || !!this.back());

  constructor() {
    addIcons({ arrowBack });
  }

  goBack(): void {
    const back = this.back();
    if (back) back();
    else this.menu.back();
  }
}
