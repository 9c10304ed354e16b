/*
 * Draws the bar with the three buttons and does no navigation itself: a tap becomes an output
 * event, and the parent decides what follows. The first render puts up the bar without buttons,
 * hidden but at least as tall as `--welcome-footer-height`, a variable this component expects from
 * its surroundings. A timer started after that render sets `complete`, which adds the buttons and
 * drops the `filling` class in the same pass.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  afterNextRender,
  inject,
  output,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { mapOutline } from 'ionicons/icons';
import { BlockButtonDirective } from '../../components/block-button/block-button.directive';

/** The welcome page's ways on, once a system is current: sign in, register, preview the map. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-welcome-footer',
  imports: [BlockButtonDirective, IonFooter, IonToolbar, IonButton, IonIcon, TranslatePipe],
  template: `
    <ion-footer class="ion-no-border" data-test="welcome-footer" [class.filling]="!complete()">
      <ion-toolbar class="ion-padding-horizontal">
        <div class="footer-actions">
          @if (complete()) {
            <ion-button
              appBlockButton
              fill="outline"
              data-test="welcome-login"
              (click)="login.emit()"
            >
              {{ 'welcome.login' | translate }}
            </ion-button>
            <ion-button
              appBlockButton
              fill="outline"
              data-test="welcome-register"
              (click)="register.emit()"
            >
              {{ 'welcome.register' | translate }}
            </ion-button>
            <ion-button
              appBlockButton
              fill="solid"
              data-test="welcome-anonymous"
              (click)="anonymous.emit()"
            >
              <ion-icon name="map-outline" slot="start" aria-hidden="true" />
              {{ 'welcome.anonymous' | translate }}
            </ion-button>
          }
        </div>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    /* The footer stays a child of the page's own column, as if it stood in the page's template. */
    :host {
      display: contents;
    }
    /* The bar comes first, unseen in the place the page holds; the buttons a task later. */
    ion-footer.filling {
      min-height: var(--welcome-footer-height);
      visibility: hidden;
    }
    /* A phone on its side: the buttons in one row. */
    @media (orientation: landscape) and (max-height: 540px) {
      .footer-actions {
        display: flex;
        gap: 0.5rem;
      }
      .footer-actions ion-button {
        flex: 1 1 0;
        min-width: 0;
      }
    }
  `,
})
export class WelcomeFooterComponent {
  readonly login = output<void>();
  readonly register = output<void>();
  readonly anonymous = output<void>();
  /**
   * The buttons are drawn. They follow the bar one task later: the whole footer drawn in one go
   * holds a phone's main thread too long for a tap to get through.
   */
  protected readonly complete = signal(false);

  constructor() {
    // The template refers to the icon by name only, so the drawing has to be registered under
    // exactly that key before the button is rendered.
    addIcons({ 'map-outline': mapOutline });
    // Stays undefined until the first render has happened. A footer destroyed before that passes
    // undefined to `clearTimeout`, which ignores it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The callback runs once, after the empty bar is in the DOM. The timeout without a delay then
    // moves the rest to a separate task, and setting the signal marks this OnPush view for
    // checking.
    afterNextRender(() => (timer = setTimeout(() => this.complete.set(true))));
    // Keeps `complete` from being set on a footer that went away between its first render and the
    // timer.
    inject(DestroyRef).onDestroy(() => clearTimeout(timer));
  }
}
