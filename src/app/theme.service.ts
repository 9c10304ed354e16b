import { DestroyRef, Injectable, InjectionToken, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, firstValueFrom } from 'rxjs';
import { environment } from '../environments/environment';
import { DataKeeper } from './data-keeper.service';
import { AppEvents, EventsService } from './events.service';
import { FlashCodes, FlashService } from './flash.service';
import { AppPlatform } from './platform/app-platform';
import { HttpClientPort } from './platform/http-client';
import { PageDocument } from './platform/page-document';
import { RiderSession } from './rider-session';
import { LatLng, Tools } from './tools';
import { setDefaultLocale } from './date-settings';
import { errorText } from './shared/error-text';
import { isRecord } from './shared/records';
import { SingleFlight } from './shared/single-flight';
import { systemListUrl, type SystemConfig, type SystemLanguage } from './system-config';

export type { ClientKeys, SystemConfig, SystemLanguage } from './system-config';

export const DEFAULT_LANG: SystemLanguage = { code: 'en', LOCALE_ID: 'en-GB' };
const LANG_CHANGED_DELAY_MS = 500;

/** Host of the remote system list and the map styles: the build setting, or another host in tests. */
export const CONFIG_HOST = new InjectionToken<string>('CONFIG_HOST', {
  providedIn: 'root',
  factory: () => environment.configHost,
});

/** The operator systems, the current one with its client keys, and the interface language. */
@Injectable({ providedIn: 'root' })
export class ThemeService {
  private readonly http = inject(HttpClientPort);
  private readonly configHost = inject(CONFIG_HOST);
  private readonly platform = inject(AppPlatform);
  private readonly page = inject(PageDocument);
  private readonly translate = inject(TranslateService);
  private readonly events = inject(EventsService);
  private readonly flash = inject(FlashService);
  private readonly dataKeeper = inject(DataKeeper);
  private readonly session = inject(RiderSession);

  // What views show is held in signals, so they follow every change.
  private readonly state = {
    allSystems: signal<SystemConfig[]>([]),
    system: signal<SystemConfig | undefined>(undefined),
    lang: signal<SystemLanguage | undefined>(undefined),
    canSeeServiceSystems: signal<boolean | null>(null),
    newApp: signal<string[]>([]),
  };
  private get allSystems(): SystemConfig[] {
    return this.state.allSystems();
  }
  private set allSystems(list: SystemConfig[]) {
    this.state.allSystems.set(list);
  }
  private get currentSystem(): SystemConfig | undefined {
    return this.state.system();
  }
  private set currentSystem(entry: SystemConfig | undefined) {
    this.state.system.set(entry);
  }
  private get currentLang(): SystemLanguage | undefined {
    return this.state.lang();
  }
  private set currentLang(language: SystemLanguage | undefined) {
    this.state.lang.set(language);
  }
  private style: unknown;
  private readonly systemsDownload = new SingleFlight(() => this.downloadSystems());
  private readonly systemsLoaded = new BehaviorSubject<boolean | null>(null);
  // Only the latest request may write its answer: an older one belongs to a previous system or language.
  private styleRequest = 0;
  private tutorialProbe = 0;
  private langChangedTimer?: ReturnType<typeof setTimeout>;

  client_id: string | null = null;
  client_secret: string | null = null;
  requestedSystem?: SystemConfig;
  directLogin?: boolean;
  hasTutorial: string | null = null;

  get canSeeServiceSystems(): boolean | null {
    return this.state.canSeeServiceSystems();
  }
  set canSeeServiceSystems(value: boolean | null) {
    this.state.canSeeServiceSystems.set(value);
  }

  /** Names of the systems that moved to the new app. */
  get newApp(): string[] {
    return this.state.newApp();
  }
  set newApp(names: string[]) {
    this.state.newApp.set(names);
  }

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.langChangedTimer));
  }

  /** The listed systems: public ones, or all once service systems are unlocked, never the hidden ones. */
  get systems(): SystemConfig[] {
    return this.allSystems.filter(
      (s) =>
        (s.isServiceSystem === false || this.canSeeServiceSystems === true) &&
        s.hideInOldApp !== true,
    );
  }

  set systems(list: SystemConfig[]) {
    list = list.filter((entry) => isSystemConfig(entry));
    this.allSystems = list;
    if (list.length < 2 && list[0]) this.system = list[0];
    this.newApp = list.filter((s) => s.hideInOldApp === true).map((s) => s.name);
    this.systemsLoaded.next(true);
  }

  get system(): SystemConfig | undefined {
    return this.currentSystem;
  }

  set system(entry: SystemConfig | undefined) {
    this.hasTutorial = null;
    this.tutorialProbe++;
    if (!entry) return;
    // Another system: the rider of the old one is signed out first, so nothing of it reaches the
    // new one (a fresh entry of the same system is no switch).
    if (this.currentSystem && this.currentSystem.code !== entry.code) {
      this.session
        .end('switch')
        .catch((e: unknown) => console.error('Could not clear the previous system', e));
    }
    const keys = entry.keys
      ? this.platform.name === 'android'
        ? entry.keys.android
        : entry.keys.ios
      : undefined;
    if (entry.keys) {
      this.client_id = keys?.client_id ?? null;
      this.client_secret = keys?.client_secret ?? null;
    } else {
      this.client_id = 'iphone';
      this.client_secret = entry.client_secret ?? null;
    }
    this.currentSystem = entry;
    const langs = Array.isArray(entry.langs) ? entry.langs : [];
    if (this.currentLang && langs.some((l) => l?.code === this.currentLang!.code)) {
      void this.checkTutorialExists();
    } else {
      this.lang = langs.find((l) => l?.code === entry.defaultLang);
    }
    void this.loadMapStyle(entry);
  }

  get lang(): SystemLanguage {
    return this.currentLang ?? DEFAULT_LANG;
  }

  set lang(language: SystemLanguage | undefined) {
    this.currentLang = language;
    this.tutorialProbe++;
    // A newer switch supersedes the announcement of the previous one.
    clearTimeout(this.langChangedTimer);
    // Without a language of its own the app speaks the one servers are then asked in, on screen and
    // in dates too; only a language of the system is stored.
    const shown = language ?? DEFAULT_LANG;
    if (language) {
      this.dataKeeper
        .preferenceState(DataKeeper.keyPreferencesLang, language)
        .catch((e: unknown) => console.error('Could not store the language', e));
    }
    firstValueFrom(this.translate.use(shown.code)).then(
      () => {
        if (this.currentLang !== language) return;
        if (language) void this.checkTutorialExists();
        this.page.setLanguage(shown.LOCALE_ID || shown.code);
        setDefaultLocale(shown.code).catch((e: unknown) =>
          console.error('Unknown date locale', shown.code, e),
        );
        this.events.publish(AppEvents.refDetect);
        clearTimeout(this.langChangedTimer);
        this.langChangedTimer = setTimeout(() => {
          this.events.publish(AppEvents.langChanged, shown);
          this.events.publish(AppEvents.refDetect);
        }, LANG_CHANGED_DELAY_MS);
      },
      (e: unknown) => {
        console.error('Could not load the language', shown.code, e);
        this.flash.error(this.languageFailure(shown.code));
      },
    );
  }

  /** The parsed map style when it is a list of rules, else false. */
  get mapStyle(): unknown[] | false {
    return Array.isArray(this.style) ? this.style : false;
  }

  getSystemsLoaded(): Observable<boolean | null> {
    return this.systemsLoaded.asObservable();
  }

  /**
   * Downloads the remote system list; always resolves. A failure keeps the list held and tells the
   * rider. Callers while a download runs share it: the start-up's and the picker's are one request.
   */
  loadSystems(): Promise<void> {
    return this.systemsDownload.run();
  }

  private async downloadSystems(): Promise<void> {
    try {
      await this.platform.ready();
      const answer = await this.http.get(
        systemListUrl(this.configHost),
        {},
        { headers: { 'cache-control': 'no-cache' } },
      );
      const list: unknown = JSON.parse(answer.data ?? '');
      if (!Array.isArray(list)) throw new Error('The system list is not a list');
      const usable = list.filter((entry) => isSystemConfig(entry));
      if (usable.length < list.length)
        console.error('Skipped unusable system entries:', list.length - usable.length);
      this.systems = usable;
    } catch (e) {
      console.error('Could not load the system list', errorText(e));
      this.flash.error(this.translate.instant('general.systems-unavailable'), {
        code: FlashCodes.systemsUnavailable,
      });
    }
  }

  /** Asks the current system's frontend whether it has a tutorial in the current language, then in its default. */
  checkTutorialExists(secondTry = false): Promise<void> {
    return this.probeTutorial(secondTry, ++this.tutorialProbe);
  }

  private async probeTutorial(secondTry: boolean, probe: number): Promise<void> {
    const system = this.currentSystem;
    if (!system) return;
    const code = secondTry ? system.defaultLang : this.lang.code;
    if (!code) return;
    try {
      const address = system.frontend.replace(/\/+$/, '') + '/api/tutorial';
      const answer = await this.http.get(address, { Lang: code });
      if (probe !== this.tutorialProbe || this.currentSystem !== system) return;
      const tutorial = (JSON.parse(answer.data ?? '') as { data?: { tutorial?: unknown } } | null)
        ?.data?.tutorial;
      if (Array.isArray(tutorial) && tutorial.length > 0) {
        this.hasTutorial = code;
      } else if (!secondTry) {
        await this.probeTutorial(true, probe);
      }
    } catch {
      // No tutorial then; nothing to tell the rider.
    }
  }

  setSystemDistance(position: LatLng): void {
    for (const system of this.systems)
      system.distance = Tools.getDistanceFromLatLon(position, system.coords);
  }

  logout(): void {
    this.hasTutorial = null;
    this.tutorialProbe++;
  }

  private languageFailure(code: string): string {
    const key = 'general.language-unavailable';
    const text: unknown = this.translate.instant(key, { lang: code });
    return typeof text === 'string' && text !== key
      ? text
      : 'Could not load the language ' + code + '.';
  }

  private async loadMapStyle(system: SystemConfig): Promise<void> {
    const request = ++this.styleRequest;
    const base = this.configHost + 'kolvanta/map/';
    let text: string | undefined;
    try {
      text = (await this.http.get(base + system.code + '.json')).data;
    } catch {
      if (request !== this.styleRequest) return;
      try {
        text = (await this.http.get(base + 'default.json')).data;
      } catch (e) {
        console.error('No map style for', system.code, errorText(e));
        return;
      }
    }
    if (request !== this.styleRequest) return;
    try {
      this.style = JSON.parse(text ?? '');
    } catch (e) {
      console.error('The map style is not JSON', e);
    }
  }
}

/**
 * An entry (listed or stored) that the app can use: a code, two server addresses it may reach,
 * and, where given, languages, keys and the like in the form the app reads. Anything else is
 * skipped rather than allowed to break the screens that read it.
 */
export function isSystemConfig(
  value: unknown,
  allowLoopbackHttp = environment.allowLoopbackHttp === true,
): value is SystemConfig {
  if (!isRecord(value)) return false;
  const s = value as Partial<Record<keyof SystemConfig, unknown>>;
  if (typeof s.code !== 'string' || !s.code) return false;
  if (s.name !== undefined && typeof s.name !== 'string') return false;
  if (!isServerAddress(s.frontend, allowLoopbackHttp)) return false;
  if (!isServerAddress(s.backend, allowLoopbackHttp)) return false;
  if (s.langs !== undefined && !(Array.isArray(s.langs) && s.langs.every(isLanguage))) return false;
  if (s.defaultLang !== undefined && typeof s.defaultLang !== 'string') return false;
  for (const member of ['keys', 'currency', 'coords', 'callcenter'] as const) {
    if (s[member] !== undefined && s[member] !== null && !isRecord(s[member])) return false;
  }
  const keys = s.keys as Record<string, unknown> | undefined;
  return !keys || ['android', 'ios'].every((k) => keys[k] === undefined || isRecord(keys[k]));
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** https only; plain http just for the demo's loopback addresses when the build allows it. */
export function isServerAddress(value: unknown, allowLoopbackHttp: boolean): value is string {
  if (typeof value !== 'string') return false;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && allowLoopbackHttp && LOOPBACK_HOSTS.has(url.hostname);
}

function isLanguage(value: unknown): value is SystemLanguage {
  return isRecord(value) && typeof value['code'] === 'string' && !!value['code'];
}
