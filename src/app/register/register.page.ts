import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { LogoComponent } from '../components/logo/logo.component';

/** A landing page that leads to the tariffs; the two provider buttons only show the ways. */
@Component({
  selector: 'app-register',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    IonGrid,
    IonRow,
    IonCol,
    LogoComponent,
  ],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button defaultHref="welcome" text="" />
        </ion-buttons>
      </ion-toolbar>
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
        <ion-button
          expand="block"
          shape="round"
          data-test="register-open"
          (click)="open('select-tariff')"
        >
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

  open(route: string): void {
    this.nav
      .navigateForward(route)
      .catch((e: unknown) => console.error('Could not open ' + route, e));
  }
}
