/*
 * Shows the logo above a footer with two provider buttons and a button that starts the
 * registration. Only the last has a click handler: it passes 'select-tariff' to open(), which
 * pushes that route through the Ionic navigation. The page keeps no state of its own, and its back
 * button falls back to 'welcome' when there is no history.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { NavController } from '@ionic/angular/nav-controller';
import { LogoComponent } from '../components/logo/logo.component';
import { PAGE_FRAME } from '../components/page-frame/page-frame';

/** A landing page that leads to the tariffs; the two provider buttons only show the ways. */
@Component({
  selector: 'app-register',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PAGE_FRAME, IonIcon, IonGrid, IonRow, IonCol, LogoComponent],
  template: `
    <ion-header class="ion-no-border">
      <app-page-header defaultHref="welcome" test="register" />
    </ion-header>
    <ion-content [scrollY]="false" class="ion-padding">
      <div class="logo">
        <app-kolvanta-logo [header]="true" />
      </div>
    </ion-content>
    <ion-footer class="ion-no-border">
      <ion-toolbar class="ion-padding-horizontal">
        <ion-grid>
          <ion-row>
            <ion-col>
              <ion-button expand="block" fill="outline" aria-label="Google">
                <ion-icon aria-hidden="true" slot="icon-only" src="./assets/icon/google.svg" />
              </ion-button>
            </ion-col>
            <ion-col>
              <ion-button expand="block" fill="outline" aria-label="Facebook">
                <ion-icon aria-hidden="true" slot="icon-only" src="./assets/icon/facebook.svg" />
              </ion-button>
            </ion-col>
          </ion-row>
        </ion-grid>
        <ion-button appBlockButton data-test="register-open" (click)="open('select-tariff')">
          {{ 'register.register' | translate }}
        </ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .logo {
      display: flex;
      align-items: center;
      justify-content: center;
      height: 100%;
    }
  `,
})
export class RegisterPage {
  private readonly nav = inject(NavController);

  /**
   * Goes forward to the route with Ionic's forward animation and returns at once, without waiting
   * for the page change. A rejected navigation is caught here, since the click handler in the
   * template takes no result; for 'select-tariff' the log reads 'Could not open select-tariff' and
   * the rider stays on this page.
   */
  open(route: string): void {
    this.nav
      .navigateForward(route)
      .catch((e: unknown) => console.error('Could not open ' + route, e));
  }
}
