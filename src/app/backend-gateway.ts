import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable } from 'rxjs';
import type { Credentials } from './data-keeper.service';
import { HttpAnswer, HttpClientPort, HttpParams, withQuery } from './platform/http-client';
import {
  ServerSession,
  SessionGuard,
  bodyText,
  isHttpAnswer,
  isRecord,
  parseJson,
} from './server-session';
import { SystemConfig, ThemeService } from './theme.service';
import { Tools } from './tools';
import { isKnownZone, parseDateText, setDefaultZone } from './date-settings';

/** The OAuth token reply, kept whole. */
export interface BackendToken {
  access_token: string;
  refresh_token?: string;
  /** Expiry instant as a date text. */
  '.expires'?: string;
  [field: string]: unknown;
}

/** Backend setting key → number (distances in metres). */
export type BackendSettings = Record<string, number>;

export interface BackendTimezone {
  /** Zone name of the tz database. */
  TimeZoneId: string;
  [field: string]: unknown;
}

export interface EBikeMotorProfile {
  Code: string;
  [field: string]: unknown;
}

/** The one request timeout of the app's HTTP client. */
export const REQUEST_TIMEOUT_S = 20;
/** A token this close to its expiry is renewed before the next request. */
export const TOKEN_RENEW_MARGIN_MS = 2 * 60_000;
const FORM_CONTENT = 'application/x-www-form-urlencoded';
/** A token request just before the PUT resets the host's content type to the form type. */
const JSON_HEADERS = { 'Content-Type': 'application/json' };

function settingValue(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined;
}

/**
 * The backend server of the current system: addresses, the OAuth password grant and its renewal,
 * GET/POST/PUT in the backend's forms, error texts, settings and the time zone.
 *
 * Failures reject with a text ready to show, or with `undefined` when there is nothing to show
 * (no credentials, a 401 on a data request, a reply of a session that has ended).
 */
@Injectable({ providedIn: 'root' })
export class BackendGateway {
  private readonly http = inject(HttpClientPort);
  private readonly theme = inject(ThemeService);
  private readonly translate = inject(TranslateService);
  private readonly guard = new SessionGuard(() => this.theme.system);

  // Held in a signal, so views that show the sign-in state follow it.
  private readonly tokenState = signal<BackendToken | undefined>(undefined);
  /** Present means signed in. */
  get token(): BackendToken | undefined {
    return this.tokenState();
  }
  set token(value: BackendToken | undefined) {
    this.tokenState.set(value);
  }
  /** Empty from the start of `init`, absent after `logout`. */
  BackendSettings?: BackendSettings;
  EBikeMotorProfiles: EBikeMotorProfile[] = [];
  /** True while a shared token renewal runs. */
  isRefreshingToken = false;

  private zone?: BackendTimezone;
  private zoneApplied: Promise<void> = Promise.resolve();
  private tokenRequests = 0;
  /** The one renewal that every request needing a token waits for. */
  private renewal?: { session: ServerSession; done: Promise<void> };
  private readonly initialized = new BehaviorSubject<boolean | null>(null);

  constructor() {
    this.http.setRequestTimeout(REQUEST_TIMEOUT_S);
  }

  /** True while a token request runs. */
  get loginInProgress(): boolean {
    return this.tokenRequests > 0;
  }

  get Timezone(): BackendTimezone | undefined {
    return this.zone;
  }

  /** Makes the backend's zone the default of every date computation of the app. */
  set Timezone(value: BackendTimezone | undefined) {
    this.zone = value;
    const id = value?.TimeZoneId;
    if (isKnownZone(id)) {
      this.zoneApplied = setDefaultZone(id).catch((e: unknown) =>
        console.error('Could not set the time zone', e),
      );
    } else if (value) {
      // An unknown zone would make every date invalid; the current zone is the better guess.
      console.error('Unknown time zone from the backend:', id);
    }
  }

  getInitialized(): Observable<boolean | null> {
    return this.initialized.asObservable();
  }

  isLogged(): boolean {
    return !!this.token;
  }

  /** Every value that is not an object as its text; `undefined` values are left out. */
  static convertParamsToString(params: HttpParams): HttpParams {
    const converted: HttpParams = {};
    for (const [key, value] of Object.entries(params)) {
      if (value === undefined) continue;
      converted[key] = typeof value === 'object' && value !== null ? value : String(value);
    }
    return converted;
  }

  /** OAuth password grant with the rider's credentials. */
  async login(credentials: Credentials): Promise<void> {
    const session = this.guard.capture();
    const system = session.system;
    if (!system) throw undefined;
    const host = Tools.hostname(system.backend);
    const form: HttpParams = { username: credentials.username, password: credentials.password };
    if (credentials.keepLogged !== undefined) form['keepLogged'] = credentials.keepLogged;
    form['client_id'] = this.theme.client_id ?? '';
    form['client_secret'] = this.theme.client_secret ?? '';
    form['grant_type'] = 'password';

    this.http.setHeader(host, 'User-Agent', ' ');
    this.http.setHeader(host, 'Content-Type', FORM_CONTENT);
    this.http.setDataSerializer('urlencoded');
    const url = withQuery(this.address(system, 'Token'), { lang: this.theme.lang.code });
    let answer: HttpAnswer;
    this.tokenRequests++;
    try {
      answer = await this.http.post(url, form);
    } catch (failure) {
      if (!this.guard.isCurrent(session)) throw undefined;
      throw this.handleError(failure, true);
    } finally {
      this.tokenRequests--;
    }
    if (!this.guard.isCurrent(session)) throw undefined;
    this.setToken(this.readToken(answer));
    void this.loadEBikeMotorProfiles();
  }

  setToken(reply: BackendToken): void {
    this.token = reply;
    const system = this.theme.system;
    if (system) {
      this.http.setHeader(
        Tools.hostname(system.backend),
        'Authorization',
        'Bearer ' + reply.access_token,
      );
    }
  }

  /** Keeps the previous list on any failure. */
  async loadEBikeMotorProfiles(): Promise<void> {
    try {
      const list = await this.get<EBikeMotorProfile[]>('EBikeMotorProfiles');
      if (Array.isArray(list)) this.EBikeMotorProfiles = list;
    } catch {
      // The settings panel lives without profiles.
    }
  }

  /**
   * Makes sure a token that lasts beyond the renewal margin is held. While a renewal runs,
   * every other caller waits for that same renewal; when it fails they fail without a text.
   */
  async validateToken(requireToken = true): Promise<void> {
    if (!requireToken) return;
    // A running renewal means the held token is expiring or was refused: wait even if it looks fresh.
    const running = this.runningRenewal();
    if (!running) return this.hasFreshToken() ? undefined : this.renew();
    try {
      await running;
    } catch {
      throw undefined;
    }
    if (!this.token) throw undefined;
  }

  get<T = unknown>(path: string, params: object = {}, requireToken = true): Promise<T | undefined> {
    return this.request<T>(requireToken, (system) => {
      this.http.setDataSerializer('urlencoded');
      const query = BackendGateway.convertParamsToString({ ...params, lang: this.theme.lang.code });
      return this.http.get(this.address(system, path), query);
    });
  }

  /** Parameters travel in the query; the form body stays empty. */
  post<T = unknown>(path: string, params: object = {}): Promise<T | undefined> {
    return this.request<T>(
      true,
      (system) => {
        this.http.setDataSerializer('urlencoded');
        const url = withQuery(this.address(system, path), {
          ...params,
          lang: this.theme.lang.code,
        });
        return this.http.post(url, {});
      },
      (system) => this.http.setHeader(Tools.hostname(system.backend), 'Content-Type', FORM_CONTENT),
    );
  }

  /** With `body` the parameters are the JSON body; without, they go in the query and the body is "{}". */
  put<T = unknown>(path: string, params: object = {}, body = false): Promise<T | undefined> {
    return this.request<T>(true, (system) => {
      this.http.setDataSerializer('json');
      const lang = this.theme.lang.code;
      const address = this.address(system, path);
      return body
        ? this.http.put(withQuery(address, { lang }), params as HttpParams, JSON_HEADERS)
        : this.http.put(withQuery(address, { ...params, lang }), {}, JSON_HEADERS);
    });
  }

  /** Loads the numeric settings and the time zone side by side; the first failure rejects. */
  async init(): Promise<void> {
    await Promise.all([this.loadSettings(), this.loadTimezone()]);
  }

  logout(): void {
    this.guard.end();
    this.token = undefined;
    this.BackendSettings = undefined;
    this.renewal = undefined;
    this.isRefreshingToken = false;
    const system = this.theme.system;
    if (system) this.http.setHeader(Tools.hostname(system.backend), 'Authorization', ' ');
  }

  /** The text for a failed request; `undefined` when nothing is to be shown. */
  handleError(failure: unknown, tokenRequest = false): string | undefined {
    if (!isHttpAnswer(failure) || failure.status < 0)
      return this.translate.instant('general.offline');
    if (failure.status === 401 && !tokenRequest) {
      this.renewInBackground();
      return undefined;
    }
    const body = bodyText(failure);
    if (!body.trim()) {
      return failure.status === 500
        ? this.translate.instant('general.server-error.500')
        : 'Unknown error: ' + JSON.stringify(failure);
    }
    const parsed = parseJson(body);
    return parsed.ok ? describeErrorBody(parsed.value) : this.translate.instant('general.offline');
  }

  private address(system: SystemConfig, path: string): string {
    return system.backend.replace(/\/+$/, '') + '/Services/Api/' + path.replace(/^\/+/, '');
  }

  private async request<T>(
    requireToken: boolean,
    send: (system: SystemConfig) => Promise<HttpAnswer>,
    afterSuccess?: (system: SystemConfig) => void,
  ): Promise<T | undefined> {
    const session = this.guard.capture();
    const system = session.system;
    if (!system) throw undefined;
    await this.validateToken(requireToken);
    if (!this.guard.isCurrent(session)) throw undefined;
    let answer: HttpAnswer;
    try {
      answer = await send(system);
    } catch (failure) {
      if (!this.guard.isCurrent(session)) throw undefined;
      throw this.handleError(failure);
    }
    if (!this.guard.isCurrent(session)) throw undefined;
    afterSuccess?.(system);
    const text = answer.data ?? '';
    if (!text.trim()) return undefined;
    const parsed = parseJson(text);
    if (!parsed.ok) throw 'Unknown error: {}';
    return parsed.value as T;
  }

  private readToken(answer: HttpAnswer): BackendToken {
    if (answer.status !== 200) throw this.handleError(answer, true);
    const parsed = parseJson(answer.data ?? '');
    if (!parsed.ok) throw 'Unknown error: {}';
    const token = parsed.value;
    if (!isRecord(token) || typeof token['access_token'] !== 'string' || !token['access_token']) {
      throw describeErrorBody(token);
    }
    return token as BackendToken;
  }

  private hasFreshToken(): boolean {
    return (
      !!this.token && parseDateText(this.token['.expires']) - TOKEN_RENEW_MARGIN_MS > Date.now()
    );
  }

  private runningRenewal(): Promise<void> | undefined {
    return this.renewal && this.guard.isCurrent(this.renewal.session)
      ? this.renewal.done
      : undefined;
  }

  /** Starts the shared renewal; rejects without a text when no credentials are in memory. */
  private renew(): Promise<void> {
    const credentials = Tools.loginData;
    if (!credentials) return Promise.reject(undefined);
    const session = this.guard.capture();
    const done: Promise<void> = this.login(credentials).finally(() => {
      if (this.renewal?.done !== done) return;
      this.renewal = undefined;
      this.isRefreshingToken = false;
    });
    this.renewal = { session, done };
    this.isRefreshingToken = true;
    return done;
  }

  /** After a 401 the token is no good any more; the failed request is not repeated. */
  private renewInBackground(): void {
    if (!Tools.loginData || this.runningRenewal()) return;
    this.renew().catch(() => undefined);
  }

  private async loadSettings(): Promise<void> {
    const settings: BackendSettings = {};
    this.BackendSettings = settings;
    this.initialized.next(true);
    const reply = await this.get('Setting', {}, false);
    if (!Array.isArray(reply)) throw 'Unknown error: ' + JSON.stringify(reply ?? {});
    for (const entry of reply) {
      if (!isRecord(entry) || typeof entry['Key'] !== 'string') continue;
      // A value that is no number is left out, so that its reader's default applies.
      const value = settingValue(entry['Value']);
      if (value !== undefined) settings[entry['Key']] = value;
    }
  }

  private async loadTimezone(): Promise<void> {
    const reply = await this.get('Setting/Timezone', {}, false);
    if (!isRecord(reply)) throw 'Unknown error: ' + JSON.stringify(reply ?? {});
    this.Timezone = reply as BackendTimezone;
    await this.zoneApplied;
  }
}

/** Text of a JSON error body. */
function describeErrorBody(body: unknown): string {
  if (isRecord(body)) {
    for (const key of ['error_description', 'Message', 'error']) {
      const text = body[key];
      if (typeof text === 'string' && text.trim()) return text;
    }
  }
  return 'Missing error description or message: ' + JSON.stringify(body);
}
