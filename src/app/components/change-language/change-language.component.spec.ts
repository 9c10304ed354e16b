/*
 * Puts the language switch in a small host and checks both of its kinds, a row of flags and a code
 * button that opens a chooser. The theme service is real, while the stored preferences and the
 * alert are fakes that record what they are given. The tests set theme.system before render, since
 * its list and default decide what is drawn. Fake timers stand in for the clock, because the
 * switch is announced only after a delay.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController, provideIonicAngular } from '@ionic/angular';
import type { AlertButton, AlertOptions } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { DataKeeper } from '../../data-keeper.service';
import { AppEvents, EventsService } from '../../events.service';
import { provideSimPlatform } from '../../../testing/sim-platform';
import { SystemConfig, SystemLanguage, ThemeService } from '../../theme.service';
import { ChangeLanguageComponent, LanguageSwitchKind } from './change-language.component';
import { provideFake } from '../../../testing/fakes';

const CS: SystemLanguage = { code: 'cs', LOCALE_ID: 'cs-CZ' };
const EN: SystemLanguage = { code: 'en', LOCALE_ID: 'en-GB' };
const DE: SystemLanguage = { code: 'de', LOCALE_ID: 'de-DE' };

function system(langs: SystemLanguage[] | undefined, defaultLang = 'en'): SystemConfig {
  return {
    code: 'x',
    name: 'X',
    frontend: 'https://fe.x.test/',
    backend: 'https://be.x.test',
    langs,
    defaultLang,
  };
}

@Component({
  imports: [ChangeLanguageComponent],
  template: `<app-change-language [type]="type()" />`,
})
class Host {
  /**
   * A signal, so render can choose the kind before the first change detection.
   */
  readonly type = signal<LanguageSwitchKind>('flag');
}

describe('ChangeLanguageComponent', () => {
  let fixture: ComponentFixture<Host>;
  let theme: ThemeService;
  let stored: [string, unknown][];
  let chooserOptions: AlertOptions | undefined;

  beforeEach(() => {
    vi.useFakeTimers();
    stored = [];
    chooserOptions = undefined;
    TestBed.configureTestingModule({
      providers: [
        provideSimPlatform(),
        provideIonicAngular(),
        provideTranslateService(),
        provideRouter([]),
        provideFake(DataKeeper, {
          // Pushes to whatever array stored names at that moment, so a test can empty the record
          // by assigning a new one.
          preferenceState: async (key: string, value: unknown) => void stored.push([key, value]),
        }),
        {
          provide: AlertController,
          useValue: {
            // No alert is drawn: the options are kept so that a test can press a button by calling
            // its handler.
            create: async (options: AlertOptions) => {
              chooserOptions = options;
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    theme = TestBed.inject(ThemeService);
  });

  afterEach(() => {
    fixture?.destroy();
    vi.useRealTimers();
  });

  async function render(type: LanguageSwitchKind): Promise<HTMLElement> {
    fixture = TestBed.createComponent(Host);
    fixture.componentInstance.type.set(type);
    fixture.detectChanges();
    // Lets zero-delay timers and settled promises run before the second detectChanges draws their
    // results.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // An absent list counts like a single language: with nothing to choose between, neither kind has
  // a button.
  it.each<[string, SystemLanguage[] | undefined, LanguageSwitchKind]>([
    ['one language', [EN], 'flag'],
    ['one language', [EN], 'code'],
    ['no language list', undefined, 'flag'],
    ['no language list', undefined, 'code'],
  ])('shows nothing for a system with %s (%s kind)', async (_, langs, type) => {
    theme.system = system(langs);
    const host = await render(type);
    expect(host.querySelector('button')).toBeNull();
  });

  it('shows one flag per language in order, highlights the current one, and a tap switches', async () => {
    theme.system = system([CS, EN, DE]);
    // Runs out timers started by setting the system, and the next line drops what was stored, so
    // that only the tap is measured below.
    await vi.advanceTimersByTimeAsync(1000);
    stored = [];
    const host = await render('flag');
    const flags = [...host.querySelectorAll<HTMLButtonElement>('[data-test^="lang-flag-"]')];
    expect(flags.map((f) => f.dataset['test'])).toEqual([
      'lang-flag-cs',
      'lang-flag-en',
      'lang-flag-de',
    ]);
    expect(flags.map((f) => f.querySelector('img')?.getAttribute('src'))).toEqual([
      './assets/icon/flags/cs.svg',
      './assets/icon/flags/en.svg',
      './assets/icon/flags/de.svg',
    ]);
    // The default language en is second in the list, so this also shows that the first flag is not
    // simply taken as current.
    expect(flags.map((f) => f.classList.contains('current'))).toEqual([false, true, false]);

    const changed = vi.fn();
    TestBed.inject(EventsService).subscribe(AppEvents.langChanged, changed);
    flags[0].click();
    fixture.detectChanges();
    // The language and the stored value change at once, in the tap itself; langChanged follows 500
    // ms later and is still silent at 499.
    expect(theme.lang).toBe(CS);
    expect(stored).toEqual([['lang', CS]]);
    expect(flags.map((f) => f.classList.contains('current'))).toEqual([true, false, false]);
    await vi.advanceTimersByTimeAsync(499);
    expect(changed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(changed).toHaveBeenCalledWith(CS);
  });

  it('shows the current code in capitals and lets the rider choose another, or cancel', async () => {
    theme.system = system([CS, EN, DE]);
    const host = await render('code');
    const code = host.querySelector<HTMLButtonElement>('[data-test="lang-code"]')!;
    expect(code.textContent?.trim()).toBe('EN');

    code.click();
    await vi.advanceTimersByTimeAsync(0);
    const buttons = chooserOptions!.buttons as AlertButton[];
    // No translations are loaded, so the cancel text is its bare key.
    expect(buttons.map((b) => b.text)).toEqual(['CS', 'EN', 'DE', 'general.cancel']);
    expect(buttons[3].role).toBe('cancel');
    // Without a handler, cancelling cannot change the language.
    expect(buttons[3].handler).toBeUndefined();

    void buttons[2].handler!(undefined);
    fixture.detectChanges();
    expect(theme.lang).toBe(DE);
    expect(code.textContent?.trim()).toBe('DE');
  });

  it('keeps a chooser that cannot be shown to the log', async () => {
    theme.system = system([CS, EN, DE]);
    const host = await render('code');
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the next create fails. The rejection has to end in the log, with the current language
    // unchanged.
    vi.spyOn(TestBed.inject(AlertController), 'create').mockRejectedValueOnce(new Error('gone'));
    host.querySelector<HTMLButtonElement>('[data-test="lang-code"]')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toHaveBeenCalledWith('Could not show the language chooser', expect.any(Error));
    expect(theme.lang).toBe(EN);
  });
});
