import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { PageHeaderComponent } from '../components/page-header/page-header.component';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, close, playForward } from 'ionicons/icons';
import { ApiService } from '../api.service';
import { isRecord } from '../shared/records';
import { ThemeService } from '../theme.service';
import { SlideDeckComponent } from './slide-deck.component';

/** Slide images come from the system's own servers; nothing else is loaded into the page. */
export function tutorialSlides(reply: unknown): string[] {
  const list = isRecord(reply) ? reply['tutorial'] : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter((entry): entry is string => typeof entry === 'string' && isWebAddress(entry));
}

function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** The system's tutorial: a deck of images from its frontend server. */
@Component({
  selector: 'app-tutorial',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeaderComponent,
    TranslatePipe,
    IonHeader,
    IonContent,
    IonButton,
    IonIcon,
    SlideDeckComponent,
  ],
  template: `
    <ion-header>
      <app-page-header [back]="false" [title]="'tutorial.title' | translate">
        @if (slidesData().length === 0) {
          <ion-button
            data-test="tutorial-close"
            [attr.aria-label]="'tutorial.close' | translate"
            (click)="close()"
          >
            <ion-icon aria-hidden="true" slot="icon-only" name="close" />
          </ion-button>
        }
      </app-page-header>
    </ion-header>
    <ion-content [scrollY]="false">
      <div class="wrap">
        <app-slide-deck [slides]="slidesData()" (slideChange)="slided()" />
        @if (slidesData().length > 0) {
          <div class="bar">
            <ion-button
              size="small"
              fill="outline"
              data-test="tutorial-back"
              [attr.aria-label]="'tutorial.back' | translate"
              (click)="back()"
            >
              <ion-icon aria-hidden="true" slot="icon-only" name="arrow-back" />
            </ion-button>
            <ion-button
              size="small"
              data-test="tutorial-leave"
              [fill]="isEnd() ? 'solid' : 'outline'"
              [attr.aria-label]="'tutorial.skip' | translate"
              (click)="leave()"
            >
              <ion-icon aria-hidden="true" slot="icon-only" name="play-forward" />
            </ion-button>
          </div>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .wrap {
      position: relative;
      height: 100%;
    }
    .bar {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 2.5rem;
      display: flex;
      justify-content: space-between;
      padding: 0 1rem;
      z-index: 1;
    }
  `,
})
export class TutorialPage {
  private readonly api = inject(ApiService);
  private readonly theme = inject(ThemeService);
  private readonly nav = inject(NavController);

  readonly slidesData = signal<string[]>([]);
  readonly isEnd = signal(false);
  readonly slides = viewChild(SlideDeckComponent);
  /** Settles when the slides have been asked for; tests wait on it. */
  readonly loaded: Promise<void>;

  constructor() {
    addIcons({ 'arrow-back': arrowBack, 'play-forward': playForward, close });
    this.loaded = this.load();
  }

  async back(): Promise<void> {
    const deck = this.slides();
    let first: boolean;
    try {
      if (!deck) return;
      first = await deck.isBeginning();
    } catch {
      return;
    }
    if (first) this.close();
    else await deck.slidePrev();
  }

  async leave(): Promise<void> {
    const deck = this.slides();
    try {
      if (!deck) return;
      if (await deck.isEnd()) this.close();
      else await deck.slideTo(this.slidesData().length - 1);
    } catch (e) {
      console.error('The tutorial deck did not move', e);
    }
  }

  async slided(): Promise<void> {
    try {
      this.isEnd.set((await this.slides()?.isEnd()) ?? false);
    } catch {
      this.isEnd.set(false);
    }
  }

  /** One step back, to the page that opened the tutorial. */
  close(): void {
    this.nav.back();
  }

  private async load(): Promise<void> {
    const lang = this.theme.hasTutorial;
    if (!lang) return;
    try {
      // The gateway adds the UI language as a second "Lang".
      const reply = await this.api.frontend.get('tutorial', { Lang: lang });
      this.slidesData.set(tutorialSlides(reply));
    } catch (e) {
      console.error('The tutorial did not load', e);
    }
  }
}
