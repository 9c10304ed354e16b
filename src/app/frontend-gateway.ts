import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { environment } from '../environments/environment';
import type { Credentials } from './data-keeper.service';
import type { FE_Settings, PaymentGateway } from './frontend-settings';
import { AppPlatform } from './platform/app-platform';
import { ConnectivityService } from './connectivity.service';
import { HostHeaders } from './host-headers';
import {
  HTTP_NO_ANSWER,
  HttpAnswer,
  HttpClientPort,
  HttpParams,
  RequestOptions,
  withQuery,
} from './platform/http-client';
import { RiderSession, SessionTag } from './rider-session';
import { bodyText, isHttpAnswer, parseJson } from './http-answer';
import { isRecord } from './shared/records';
import { SystemConfig, ThemeService } from './theme.service';
import { Tools } from './tools';
import { NOTHING_TO_SHOW, textOf } from './shared/error-text';

export type { FE_Settings, PaymentGateway } from './frontend-settings';

/** A failed request with the HTTP status of its answer; at or below 0 when no answer came. */
export interface FrontendFailure {
  status: number;
  /** Ready to show; undefined when there is nothing to show. */
  text: string | undefined;
}

/** The server answered and refused: the request itself was wrong, not the way to the server. */
export function isRefusal(failure: FrontendFailure): boolean {
  return failure.status >= 400 && failure.status < 500;
}

export const NO_AUTH_TOKEN = 'Could not get auth token';
export const FRONTEND_ERROR = 'frontend error';

/** The frontend bearer token, built from the unwrapped "auth" reply. */
export class FrontendToken {
  constructor(
    readonly access_token: string,
    /** Expiry instant, milliseconds since the epoch. */
    readonly expires: number,
    readonly CustomerID: string | number | undefined,
    /** The customer number it was obtained with; another rider never gets it. */
    readonly cardNumber?: string,
  ) {}

  /** No margin: the token is good until its very expiry. */
  isValidToken(): boolean {
    return this.expires > Date.now();
  }
}

/**
 * The frontend server of the current system: addresses with language and platform, the
 * frontend token from the rider's card number and PIN, reply unwrapping, error texts,
 * the payment gateways and the server-driven settings.
 *
 * Failures reject with a text ready to show, or with `undefined` when there is nothing to show
 * (no credentials in memory, a reply of a session that has ended).
 */
@Injectable({ providedIn: 'root' })
export class FrontendGateway {
  private readonly http = inject(HttpClientPort);
  private readonly theme = inject(ThemeService);
  private readonly translate = inject(TranslateService);
  private readonly appPlatform = inject(AppPlatform);
  private readonly session = inject(RiderSession);
  private readonly connectivity = inject(ConnectivityService);
  /** Default headers of the frontend hosts, sent with each request to them. */
  readonly hostHeaders = new HostHeaders();

  token?: FrontendToken;
  // Held in a signal, so views that depend on the settings follow them.
  private readonly settingsState = signal<FE_Settings | undefined>(undefined);
  get FE_Settings(): FE_Settings | undefined {
    return this.settingsState();
  }
  set FE_Settings(value: FE_Settings | undefined) {
    this.settingsState.set(value);
  }
  gateways: PaymentGateway[] = [];
  platform: 'ios' | 'android' = 'android';

  /** The one "auth" request that every request needing a token waits for. */
  private authRun?: { tag: SessionTag; cardNumber: string; done: Promise<FrontendToken> };
  private readonly initialized = new BehaviorSubject<boolean | null>(null);

  constructor() {
    this.appPlatform.ready().then(
      () => (this.platform = this.appPlatform.name === 'ios' ? 'ios' : 'android'),
      () => undefined,
    );
    this.session.register({
      name: 'frontend gateway',
      clear: () => this.logout(),
      isEmpty: () => !this.token && !this.authRun && this.FE_Settings === undefined,
    });
  }

  getInitialized(): Observable<boolean | null> {
    return this.initialized.asObservable();
  }

  /** Parameters in the query, in the caller's order, then "Lang" and "Platform". */
  get<T = unknown>(endpoint: string, params: object = {}, token = false): Promise<T> {
    return this.request<T>(token, (system, options) => {
      const url = withQuery(withQuery(this.address(system, endpoint), params as HttpParams), {
        Lang: this.theme.lang.code,
        Platform: this.platform,
      });
      return this.http.get(url, {}, options);
    });
  }

  /** JSON body. "Lang" and "Platform" are written into the caller's object itself. */
  post<T = unknown>(
    endpoint: string,
    params: object = {},
    token = false,
    failed?: (failure: unknown) => void,
  ): Promise<T> {
    const body = params as HttpParams;
    body['Lang'] = this.theme.lang.code;
    body['Platform'] = this.platform;
    return this.request<T>(
      token,
      (system, options) => this.http.post(this.address(system, endpoint), body, asJson(options)),
      failed,
    );
  }

  /**
   * `post` whose failure is a `FrontendFailure`, so that a refusal of the server can be told
   * apart from a transport fault (offline, timeout, server error).
   */
  async postTellingStatus<T = unknown>(
    endpoint: string,
    params: object = {},
    token = false,
  ): Promise<T> {
    let status = HTTP_NO_ANSWER;
    try {
      return await this.post<T>(endpoint, params, token, (answer) => {
        if (isHttpAnswer(answer)) status = answer.status;
      });
    } catch (text) {
      throw { status, text: textOf(text) } as FrontendFailure;
    }
  }

  /** JSON body, like POST, with "Lang" added. */
  put<T = unknown>(endpoint: string, params: object = {}, token = false): Promise<T> {
    const body = { ...params, Lang: this.theme.lang.code };
    return this.request<T>(token, (system, options) =>
      this.http.put(this.address(system, endpoint), body, asJson(options)),
    );
  }

  /** Parameters in the query, then "Lang". */
  delete<T = unknown>(endpoint: string, params: object = {}, token = false): Promise<T> {
    return this.request<T>(token, (system, options) => {
      const url = withQuery(this.address(system, endpoint), {
        ...params,
        Lang: this.theme.lang.code,
      });
      return this.http.delete(url, {}, options);
    });
  }

  /**
   * Makes sure a valid frontend token is held and sent as the bearer header of the frontend host.
   * Rejects with "Could not get auth token" when the "auth" request fails, without a text when
   * no credentials are in memory.
   */
  doAuth(): Promise<void> {
    return this.ensureToken(this.session.tag());
  }

  /** A new sign-in starts here: no token or "auth" of whoever signed in before is used again. */
  dropToken(): void {
    this.token = undefined;
    this.authRun = undefined;
    const system = this.theme.system;
    if (system) this.hostHeaders.set(Tools.hostname(system.frontend), 'Authorization', ' ');
  }

  /** Fetches the frontend token after a sign-in; nothing waits for it and a failure is ignored. */
  logUserLogin(): Promise<void> {
    return this.doAuth().catch(() => undefined);
  }

  /** Drops the token, starts the gateway list and loads the settings. */
  async init(): Promise<void> {
    const tag = this.session.tag();
    this.token = undefined;
    this.get<unknown>('gateway').then(
      (list) => {
        if (this.session.isCurrent(tag) && Array.isArray(list))
          this.gateways = list as PaymentGateway[];
      },
      () => undefined,
    );
    const version = environment.appVersionCode ? String(environment.appVersionCode) : null;
    const settings = await this.get<unknown>('setting', { Version: version ?? 'null' });
    if (!this.session.isCurrent(tag)) throw NOTHING_TO_SHOW;
    if (!isRecord(settings)) throw this.unreadable();
    this.FE_Settings = settings as FE_Settings;
    this.initialized.next(true);
  }

  /** Drops the token, the settings and every default header; a blank bearer header stays. */
  logout(): void {
    this.hostHeaders.clear();
    this.dropToken();
    this.FE_Settings = undefined;
  }

  /** The text for a failed request. */
  handleError(failure: unknown): string {
    if (!isHttpAnswer(failure)) return FRONTEND_ERROR;
    if (failure.status < 0) {
      // No answer at all: say whether the device or the server is out of reach.
      return this.translate.instant(
        this.connectivity.isOffline() ? 'general.offline' : 'general.server-unreachable',
      );
    }
    const body = bodyText(failure);
    if (!body.trim()) return FRONTEND_ERROR;
    const parsed = parseJson(body);
    if (!parsed.ok) return looksLikeHtml(body) ? this.serverError(failure.status) : body;
    const errors = isRecord(parsed.value) ? parsed.value['errors'] : undefined;
    const first: unknown = Array.isArray(errors) ? errors[0] : undefined;
    const text = isRecord(first)
      ? [first['title'], first['detail']]
          .filter((part) => (typeof part === 'string' && part.trim()) || typeof part === 'number')
          .join(': ')
      : '';
    // Without an error entry there is still something to tell the rider.
    return text || this.serverError(failure.status);
  }

  /** Base address with exactly one "/" before "api/". */
  private address(system: SystemConfig, endpoint: string): string {
    return system.frontend.replace(/\/+$/, '') + '/api/' + endpoint.replace(/^\/+/, '');
  }

  private async request<T>(
    withToken: boolean,
    send: (system: SystemConfig, options: RequestOptions) => Promise<HttpAnswer>,
    failed?: (failure: unknown) => void,
  ): Promise<T> {
    const tag = this.session.tag();
    const system = this.theme.system;
    if (!system) throw NOTHING_TO_SHOW;
    if (withToken) await this.ensureToken(tag);
    if (!this.session.isCurrent(tag)) throw NOTHING_TO_SHOW;
    let answer: HttpAnswer;
    try {
      answer = await send(system, {
        headers: this.hostHeaders.for(Tools.hostname(system.frontend)),
      });
    } catch (failure) {
      if (!this.session.isCurrent(tag)) throw NOTHING_TO_SHOW;
      failed?.(failure);
      throw this.handleError(failure);
    }
    if (!this.session.isCurrent(tag)) throw NOTHING_TO_SHOW;
    const parsed = parseJson(answer.data ?? '');
    if (!parsed.ok) throw this.unreadable();
    const reply = parsed.value;
    return (isRecord(reply) && reply['data'] ? reply['data'] : reply) as T;
  }

  /**
   * A token of the rider whose credentials are in memory, as the bearer header of the frontend
   * host. Waiting on an "auth" that fails rejects with "Could not get auth token" as well.
   */
  private async ensureToken(tag: SessionTag): Promise<void> {
    const system = this.theme.system;
    if (!system) throw NOTHING_TO_SHOW;
    const credentials = Tools.loginData;
    if (!credentials) throw NOTHING_TO_SHOW;
    const cardNumber = String(credentials.username);
    let token = this.token;
    if (!token?.isValidToken() || token.cardNumber !== cardNumber) {
      const run = this.authRun;
      token =
        run && run.cardNumber === cardNumber && this.session.isCurrent(run.tag)
          ? await run.done
          : await this.startAuth(credentials, tag);
    }
    if (!this.session.isCurrent(tag)) throw NOTHING_TO_SHOW;
    this.hostHeaders.set(
      Tools.hostname(system.frontend),
      'Authorization',
      'Bearer ' + token.access_token,
    );
  }

  private startAuth(credentials: Credentials, tag: SessionTag): Promise<FrontendToken> {
    const cardNumber = String(credentials.username);
    const run = { tag, cardNumber } as NonNullable<FrontendGateway['authRun']>;
    // Dropped by a new sign-in or a session end: then its token is nobody's.
    const mine = () => this.authRun === run && this.session.isCurrent(tag);
    run.done = this.auth(credentials)
      .then(
        (token) => {
          if (!mine()) throw NOTHING_TO_SHOW;
          this.token = token;
          return token;
        },
        () => {
          throw mine() ? NO_AUTH_TOKEN : undefined;
        },
      )
      .finally(() => {
        if (this.authRun === run) this.authRun = undefined;
      });
    this.authRun = run;
    return run.done;
  }

  private async auth(credentials: Credentials): Promise<FrontendToken> {
    const reply = await this.post('auth', {
      CardNumber: credentials.username,
      Pin: credentials.password,
    });
    const inner = isRecord(reply) ? reply['data'] : undefined;
    const token = isRecord(reply) ? reply['token'] : undefined;
    const rawExp = isRecord(inner) ? inner['exp'] : undefined;
    const exp = typeof rawExp === 'number' || typeof rawExp === 'string' ? Number(rawExp) : NaN;
    if (typeof token !== 'string' || !token || !Number.isFinite(exp)) throw NOTHING_TO_SHOW;
    const customerId = isRecord(inner) ? inner['CustomerId'] : undefined;
    return new FrontendToken(
      token,
      exp * 1000,
      typeof customerId === 'string' || typeof customerId === 'number' ? customerId : undefined,
      String(credentials.username),
    );
  }

  private serverError(status: number): string {
    return this.translate.instant('general.server-error.status', { status });
  }

  private unreadable(): string {
    return this.translate.instant('general.unreadable-answer');
  }
}

/** The frontend's body requests are JSON, whatever a default header of the host says. */
function asJson(options: RequestOptions): RequestOptions {
  return {
    headers: { ...options.headers, 'Content-Type': 'application/json' },
    serializer: 'json',
  };
}

function looksLikeHtml(text: string): boolean {
  return /^\s*</.test(text);
}
