import { ChangeDetectionStrategy, Component, Injector, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { SystemLanguage, ThemeService } from '../../theme.service';

export type LanguageSwitchKind = 'code' | 'flag';

export function flagImage(code: string): string {
  return './assets/icon/flags/' + code + '.svg';
}

/**
 * Switches the app's language among the current system's languages: a row of flags, or the
 * current code with a chooser. Shows nothing while the system offers one language or none.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-change-language',
  imports: [IonItem, IonLabel, TranslatePipe],
  template: `
    @if (languages.length > 1) {
      @if (type() === 'code') {
        <ion-item lines="none">
          <ion-label>{{ 'language.title' | translate }}</ion-label>
          <button type="button" slot="end" class="code" data-test="lang-code" (click)="switcher()">
            {{ theme.lang.code.toUpperCase() }}
          </button>
        </ion-item>
      } @else {
        <div class="flags">
          @for (language of languages; track language.code) {
            <button
              type="button"
              class="flag"
              [class.current]="language.code === theme.lang.code"
              [attr.aria-pressed]="language.code === theme.lang.code"
              [attr.aria-label]="language.code"
              [attr.data-test]="'lang-flag-' + language.code"
              (click)="setLang(language)"
            >
              <img [src]="flagImage(language.code)" alt="" width="32" height="22" />
            </button>
          }
        </div>
      }
    }
  `,
  styles: `
    .flags {
      display: flex;
      justify-content: center;
      flex-wrap: wrap;
      gap: 0.25rem;
    }
    button {
      background: none;
      border: 0;
      color: inherit;
      font: inherit;
    }
    .flag {
      padding: 0.35rem 0.5rem;
      border-radius: 0.6rem;
    }
    .flag.current {
      background: var(--ion-color-primary);
    }
    .flag img {
      display: block;
      width: 2rem;
      height: 1.4rem;
    }
    .code {
      font-weight: bold;
    }
  `,
})
export class ChangeLanguageComponent {
  protected readonly theme = inject(ThemeService);
  private readonly translate = inject(TranslateService);
  private readonly injector = inject(Injector);

  readonly type = input<LanguageSwitchKind>('flag');
  protected readonly flagImage = flagImage;

  get languages(): SystemLanguage[] {
    return this.theme.system?.langs ?? [];
  }

  /** Makes the language current; the theme stores it and switches translations and dates. */
  setLang(language: SystemLanguage): void {
    this.theme.lang = language;
  }

  /**
   * Lets the rider choose one of the system's languages; cancelling changes nothing. An alert rather
   * than an action sheet: the app's alerts use it too. It loads with the first chooser, not with
   * the welcome page, whose flags never open it.
   */
  async switcher(): Promise<void> {
    try {
      await this.showChooser();
    } catch (e) {
      // Runs from a tap: a failure has nobody to go to but the log.
      console.error('Could not show the language chooser', e);
    }
  }

  private async showChooser(): Promise<void> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const chooser = await this.injector.get(AlertController).create({
      header: this.translate.instant('language.change'),
      cssClass: 'language-chooser',
      buttons: [
        ...this.languages.map((language) => ({
          text: language.code.toUpperCase(),
          cssClass: 'lang-option-' + language.code,
          handler: () => this.setLang(language),
        })),
        { text: this.translate.instant('general.cancel'), role: 'cancel' },
      ],
    });
    await chooser.present();
  }
}
