import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable } from 'rxjs';
import type { Credentials } from './data-keeper.service';
import { ConnectivityService } from './connectivity.service';
import { HostHeaders } from './host-headers';
import { HttpAnswer, HttpClientPort, HttpParams, withQuery } from './platform/http-client';
import { RiderSession, SessionTag } from './rider-session';
import { bodyText, isHttpAnswer, parseJson } from './http-answer';
import { isRecord, toNumber } from './shared/records';
import { SystemConfig, ThemeService } from './theme.service';
import { Tools } from './tools';
import { isKnownZone, parseDateText, setDefaultZone } from './date-settings';
import { NOTHING_TO_SHOW, textOf } from './shared/error-text';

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
/** First pause before another renewal after one failed or a fresh token was refused; doubles up to the cap. */
export const RENEWAL_BACKOFF_MS = 5_000;
export const RENEWAL_BACKOFF_MAX_MS = 60_000;
const FORM_CONTENT = 'application/x-www-form-urlencoded';
const JSON_HEADERS = { 'Content-Type': 'application/json' };

type Grant =
  | { ok: true; token: BackendToken }
  /** `refused`: the server turned the credentials down (as opposed to not answering). */
  | { ok: false; text: string | undefined; refused: boolean };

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
  private readonly session = inject(RiderSession);
  private readonly connectivity = inject(ConnectivityService);
  /** Default headers of the backend hosts, sent with each request to them. */
  readonly hostHeaders = new HostHeaders();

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
  private renewal?: { tag: SessionTag; done: Promise<void> };
  /** The held token came from a grant and no request has been accepted with it yet. */
  private unproven = false;
  /** No renewal starts before this instant; requests meanwhile fail with `blockedText`. */
  private renewBlockedUntil = 0;
  private backoffMs = 0;
  private blockedText?: string;
  /** The request whose refusal holds renewals back; only its own success lifts the hold. */
  private heldFor?: string;
  private readonly initialized = new BehaviorSubject<boolean | null>(null);

  constructor() {
    this.http.setRequestTimeout(REQUEST_TIMEOUT_S);
    this.session.register({
      name: 'backend gateway',
      clear: () => this.logout(),
      isEmpty: () => !this.token && this.BackendSettings === undefined && !this.isRefreshingToken,
    });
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
    const tag = this.session.tag();
    const grant = await this.grant(credentials);
    if (!this.session.isCurrent(tag)) throw NOTHING_TO_SHOW;
    if (!grant.ok) throw grant.text;
    // A sign-in of the rider's own starts afresh.
    this.backoffMs = 0;
    this.renewBlockedUntil = 0;
    this.heldFor = undefined;
    this.accept(grant.token);
  }

  setToken(reply: BackendToken): void {
    this.token = reply;
    const system = this.theme.system;
    if (system) {
      this.hostHeaders.set(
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
   * Makes sure a token that lasts beyond the renewal margin is held. While a renewal runs, every
   * other caller waits for that same renewal and, when it fails, fails with its text.
   */
  async validateToken(requireToken = true): Promise<void> {
    if (!requireToken) return;
    // A running renewal means the held token is expiring or was refused: wait even if it looks fresh.
    const running = this.runningRenewal();
    if (!running) return this.hasFreshToken() ? undefined : this.renew();
    await running;
    if (!this.token) throw NOTHING_TO_SHOW;
  }

  get<T = unknown>(path: string, params: object = {}, requireToken = true): Promise<T | undefined> {
    return this.request<T>('GET ' + path, requireToken, (system, headers) => {
      const query = BackendGateway.convertParamsToString({ ...params, lang: this.theme.lang.code });
      return this.http.get(this.address(system, path), query, {
        headers,
        serializer: 'urlencoded',
      });
    });
  }

  /** Parameters travel in the query; the form body stays empty. */
  post<T = unknown>(path: string, params: object = {}): Promise<T | undefined> {
    return this.request<T>(
      'POST ' + path,
      true,
      (system, headers) => {
        const url = withQuery(this.address(system, path), {
          ...params,
          lang: this.theme.lang.code,
        });
        return this.http.post(url, {}, { headers, serializer: 'urlencoded' });
      },
      (system) =>
        this.hostHeaders.set(Tools.hostname(system.backend), 'Content-Type', FORM_CONTENT),
    );
  }

  /** With `body` the parameters are the JSON body; without, they go in the query and the body is "{}". */
  put<T = unknown>(path: string, params: object = {}, body = false): Promise<T | undefined> {
    return this.request<T>('PUT ' + path, true, (system, headers) => {
      const lang = this.theme.lang.code;
      const address = this.address(system, path);
      const options = { headers: { ...headers, ...JSON_HEADERS }, serializer: 'json' as const };
      return body
        ? this.http.put(withQuery(address, { lang }), params as HttpParams, options)
        : this.http.put(withQuery(address, { ...params, lang }), {}, options);
    });
  }

  /** Loads the numeric settings and the time zone side by side; the first failure rejects. */
  async init(): Promise<void> {
    await Promise.all([this.loadSettings(), this.loadTimezone()]);
  }

  /**
   * Drops the token, the settings and every default header (a blank bearer header stays for the
   * current host). Replies still under way are dropped by the session that ended with this.
   */
  logout(): void {
    this.token = undefined;
    this.BackendSettings = undefined;
    this.renewal = undefined;
    this.isRefreshingToken = false;
    this.unproven = false;
    this.renewBlockedUntil = 0;
    this.backoffMs = 0;
    this.blockedText = undefined;
    this.heldFor = undefined;
    this.hostHeaders.clear();
    const system = this.theme.system;
    if (system) this.hostHeaders.set(Tools.hostname(system.backend), 'Authorization', ' ');
  }

  /** The text for a failed request; `undefined` when nothing is to be shown. */
  handleError(failure: unknown, tokenRequest = false): string | undefined {
    if (!isHttpAnswer(failure) || failure.status < 0) return this.noAnswer();
    // The renewal after a 401 is the request's business; here there is just no text.
    if (failure.status === 401 && !tokenRequest) return undefined;
    const body = bodyText(failure);
    if (!body.trim()) {
      return failure.status === 500
        ? this.translate.instant('general.server-error.500')
        : 'Unknown error: ' + JSON.stringify(failure);
    }
    const parsed = parseJson(body);
    return parsed.ok ? describeErrorBody(parsed.value) : this.noAnswer();
  }

  /** "No internet" only when the device is offline; otherwise the server is out of reach. */
  private noAnswer(): string {
    return this.translate.instant(
      this.connectivity.isOffline() ? 'general.offline' : 'general.server-unreachable',
    );
  }

  private address(system: SystemConfig, path: string): string {
    return system.backend.replace(/\/+$/, '') + '/Services/Api/' + path.replace(/^\/+/, '');
  }

  /** `what` names the request (method and path), so a hold on renewals knows whose success ends it. */
  private async request<T>(
    what: string,
    requireToken: boolean,
    send: (system: SystemConfig, headers: Record<string, string>) => Promise<HttpAnswer>,
    afterSuccess?: (system: SystemConfig) => void,
    retried = false,
  ): Promise<T | undefined> {
    const tag = this.session.tag();
    const system = this.theme.system;
    if (!system) throw NOTHING_TO_SHOW;
    await this.validateToken(requireToken);
    if (!this.session.isCurrent(tag)) throw NOTHING_TO_SHOW;
    const used = this.token;
    let answer: HttpAnswer;
    try {
      answer = await send(system, this.hostHeaders.for(Tools.hostname(system.backend)));
    } catch (failure) {
      if (!this.session.isCurrent(tag)) throw NOTHING_TO_SHOW;
      if (isHttpAnswer(failure) && failure.status === 401) {
        await this.afterUnauthorized(what, used, retried, failure);
        return this.request<T>(what, requireToken, send, afterSuccess, true);
      }
      throw this.handleError(failure);
    }
    if (!this.session.isCurrent(tag)) throw NOTHING_TO_SHOW;
    if (used && used === this.token) {
      this.unproven = false;
      // Other requests passing says nothing about the refused one: it would loop through grants.
      if (this.heldFor === undefined || this.heldFor === what) {
        this.backoffMs = 0;
        this.renewBlockedUntil = 0;
        this.heldFor = undefined;
      }
    }
    afterSuccess?.(system);
    const text = answer.data ?? '';
    if (!text.trim()) return undefined;
    const parsed = parseJson(text);
    if (!parsed.ok) throw 'Unknown error: {}';
    return parsed.value as T;
  }

  /**
   * A 401 to a data request: one fresh grant, after which the request goes once more. A token
   * refused right after its grant, or a second 401, fails with a text and holds renewals back,
   * so a server that grants tokens but accepts none cannot drive a loop of sign-ins.
   */
  private async afterUnauthorized(
    what: string,
    used: BackendToken | undefined,
    retried: boolean,
    failure: HttpAnswer,
  ): Promise<void> {
    if (!Tools.loginData) throw NOTHING_TO_SHOW;
    if (retried || (used !== undefined && used === this.token && this.unproven)) {
      const text = this.deniedText(failure);
      this.holdRenewals(text, what);
      throw text;
    }
    // A newer token than the refused one is already held or on its way: use that.
    const running = this.runningRenewal();
    if (running) return running;
    if (this.token !== used) return;
    return this.renew();
  }

  private deniedText(failure: HttpAnswer): string {
    const parsed = parseJson(bodyText(failure));
    if (parsed.ok && isRecord(parsed.value)) {
      for (const key of ['error_description', 'Message', 'error']) {
        const text = parsed.value[key];
        if (typeof text === 'string' && text.trim()) return text;
      }
    }
    return this.translate.instant('general.access-denied');
  }

  private holdRenewals(text: string | undefined, what?: string): void {
    this.heldFor = what;
    this.backoffMs = Math.min(
      RENEWAL_BACKOFF_MAX_MS,
      this.backoffMs ? this.backoffMs * 2 : RENEWAL_BACKOFF_MS,
    );
    this.renewBlockedUntil = Date.now() + this.backoffMs;
    this.blockedText = text;
  }

  /** The password grant; never rejects, the outcome says how it went. */
  private async grant(credentials: Credentials): Promise<Grant> {
    const system = this.theme.system;
    if (!system) return { ok: false, text: undefined, refused: false };
    const host = Tools.hostname(system.backend);
    const form: HttpParams = { username: credentials.username, password: credentials.password };
    if (credentials.keepLogged !== undefined) form['keepLogged'] = credentials.keepLogged;
    form['client_id'] = this.theme.client_id ?? '';
    form['client_secret'] = this.theme.client_secret ?? '';
    form['grant_type'] = 'password';

    this.hostHeaders.set(host, 'User-Agent', ' ');
    this.hostHeaders.set(host, 'Content-Type', FORM_CONTENT);
    const url = withQuery(this.address(system, 'Token'), { lang: this.theme.lang.code });
    let answer: HttpAnswer;
    this.tokenRequests++;
    try {
      answer = await this.http.post(url, form, {
        headers: this.hostHeaders.for(host),
        serializer: 'urlencoded',
      });
    } catch (failure) {
      const refused =
        isHttpAnswer(failure) &&
        (failure.status === 400 || failure.status === 401) &&
        bodyText(failure).trim() !== '';
      return { ok: false, text: this.handleError(failure, true), refused };
    } finally {
      this.tokenRequests--;
    }
    try {
      return { ok: true, token: this.readToken(answer) };
    } catch (text) {
      return { ok: false, text: textOf(text), refused: false };
    }
  }

  /** Keeps a granted token and loads what comes with it. */
  private accept(token: BackendToken): void {
    this.setToken(token);
    this.unproven = true;
    void this.loadEBikeMotorProfiles();
  }

  private readToken(answer: HttpAnswer): BackendToken {
    if (answer.status !== 200) throw this.handleError(answer, true);
    const parsed = parseJson(answer.data ?? '');
    if (!parsed.ok) throw 'Unknown error: {}';
    const token = parsed.value;
    // The reply holds the refresh token: never shown, whatever else it carries.
    if (!isRecord(token) || typeof token['access_token'] !== 'string' || !token['access_token'])
      throw this.translate.instant('general.unreadable-answer');
    return token as BackendToken;
  }

  private hasFreshToken(): boolean {
    return (
      !!this.token && parseDateText(this.token['.expires']) - TOKEN_RENEW_MARGIN_MS > Date.now()
    );
  }

  private runningRenewal(): Promise<void> | undefined {
    return this.renewal && this.session.isCurrent(this.renewal.tag) ? this.renewal.done : undefined;
  }

  /**
   * Starts the shared renewal with the credentials in memory; rejects without a text when there
   * are none. A refusal signs the rider out once; no answer or a server failure keeps the session
   * and holds the next renewal back a while.
   */
  private renew(): Promise<void> {
    const credentials = Tools.loginData;
    if (!credentials) return Promise.reject(NOTHING_TO_SHOW);
    if (Date.now() < this.renewBlockedUntil) return Promise.reject(this.blockedText);
    const tag = this.session.tag();
    const done: Promise<void> = this.grant(credentials)
      .then((grant) => {
        if (!this.session.isCurrent(tag)) throw NOTHING_TO_SHOW;
        if (grant.ok) {
          this.accept(grant.token);
          return;
        }
        if (grant.refused) {
          // Kept on the device, but not sent again until the rider signs in anew.
          if (Tools.loginData === credentials) Tools.loginData = null;
          this.session.refused(tag, grant.text);
        } else {
          this.holdRenewals(grant.text);
        }
        throw grant.text;
      })
      .finally(() => {
        if (this.renewal?.done !== done) return;
        this.renewal = undefined;
        this.isRefreshingToken = false;
      });
    this.renewal = { tag, done };
    this.isRefreshingToken = true;
    return done;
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
      const value = toNumber(entry['Value']) ?? undefined;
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
