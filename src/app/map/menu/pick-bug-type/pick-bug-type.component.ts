import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { MenuService } from '../../../services/account/menu.service';
import { MapService } from '../../../services/map/map.service';
import { PanelHeaderComponent } from '../panel-header/panel-header.component';

/** The choice of what the problem is about; a pick opens the report on that type. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-pick-bug-type',
  imports: [IonButton, TranslatePipe, PanelHeaderComponent],
  template: `
    <app-panel-header [title]="'menu.bug-report.title' | translate" />
    <ion-button expand="full" data-test="pick-bike" (click)="pick(0)">{{
      'menu.bug-report.types.bike' | translate
    }}</ion-button>
    @if (hasStations()) {
      <ion-button expand="full" data-test="pick-station" (click)="pick(1)">{{
        'menu.bug-report.types.station' | translate
      }}</ion-button>
    }
    <ion-button expand="full" data-test="pick-other" (click)="pick(2)">{{
      'menu.bug-report.types.other' | translate
    }}</ion-button>
  `,
  styles: `
    :host {
      display: block;
      padding: 0 1rem;
    }
  `,
})
export class PickBugTypeComponent {
  private readonly menu = inject(MenuService);
  private readonly gmex = inject(MapService);

  /** With a single station site there is nothing to choose. */
  readonly hasStations = computed(() => this.gmex.locations.length > 1);

  /** The new data replaces the old whole, so a report from here never carries a bike. */
  pick(type: number): void {
    this.menu.openRoute('bug-report', { type });
  }
}
