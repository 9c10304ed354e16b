import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { environment } from '../environments/environment';
import type { Credentials } from './data-keeper.service';
import type { FE_Settings, PaymentGateway } from './frontend-settings';
import { AppPlatform } from './platform/app-platform';
import {
  HTTP_NO_ANSWER,
  HttpAnswer,
  HttpClientPort,
  HttpParams,
  withQuery,
} from './platform/http-client';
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

export type { FE_Settings, PaymentGateway } from './frontend-settings';

export const NO_AUTH_TOKEN = 'Could not get auth token';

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
export const FRONTEND_ERROR = 'frontend error';

/** The frontend bearer token, built from the unwrapped "auth" reply. */
export class FrontendToken {
  constructor(
    readonly access_token: string,
    /** Expiry instant, milliseconds since the epoch. */
    readonly expires: number,
    readonly CustomerID: string | number | undefined,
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
  private readonly guard = new SessionGuard(() => this.theme.system);

  token?: FrontendToken;
  FE_Settings?: FE_Settings;
  gateways: PaymentGateway[] = [];
  platform: 'ios' | 'android' = 'android';

  /** The one "auth" request that every request needing a token waits for. */
  private authRun?: { session: ServerSession; done: Promise<FrontendToken> };
  private readonly initialized = new BehaviorSubject<boolean | null>(null);

  constructor() {
    this.appPlatform.ready().then(
      () => (this.platform = this.appPlatform.name === 'ios' ? 'ios' : 'android'),
      () => undefined,
    );
  }

  getInitialized(): Observable<boolean | null> {
    return this.initialized.asObservable();
  }

  /** Parameters in the query, in the caller's order, then "Lang" and "Platform". */
  get<T = unknown>(endpoint: string, params: object = {}, token = false): Promise<T> {
    return this.request<T>(token, (system) => {
      const url = withQuery(withQuery(this.address(system, endpoint), params as HttpParams), {
        Lang: this.theme.lang.code,
        Platform: this.platform,
      });
      return this.http.get(url, {});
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
      (system) => {
        this.http.setDataSerializer('json');
        return this.http.post(this.address(system, endpoint), body, {
          'Content-Type': 'application/json',
        });
      },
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
      throw { status, text: typeof text === 'string' ? text : undefined } as FrontendFailure;
    }
  }

  /** JSON body, like POST, with "Lang" added. */
  put<T = unknown>(endpoint: string, params: object = {}, token = false): Promise<T> {
    const body = { ...params, Lang: this.theme.lang.code };
    return this.request<T>(token, (system) => {
      this.http.setDataSerializer('json');
      return this.http.put(this.address(system, endpoint), body, {
        'Content-Type': 'application/json',
      });
    });
  }

  /** Parameters in the query, then "Lang". */
  delete<T = unknown>(endpoint: string, params: object = {}, token = false): Promise<T> {
    return this.request<T>(token, (system) => {
      const url = withQuery(this.address(system, endpoint), {
        ...params,
        Lang: this.theme.lang.code,
      });
      return this.http.delete(url, {});
    });
  }

  /**
   * Makes sure a valid frontend token is held and sent as the bearer header of the frontend host.
   * Rejects with "Could not get auth token" when the "auth" request fails, without a text when
   * no credentials are in memory.
   */
  doAuth(): Promise<void> {
    return this.ensureToken(this.guard.capture());
  }

  /** Fetches the frontend token after a sign-in; nothing waits for it and a failure is ignored. */
  logUserLogin(): Promise<void> {
    return this.doAuth().catch(() => undefined);
  }

  /** Drops the token, starts the gateway list and loads the settings. */
  async init(): Promise<void> {
    const session = this.guard.capture();
    this.token = undefined;
    this.get<unknown>('gateway').then(
      (list) => {
        if (this.guard.isCurrent(session) && Array.isArray(list))
          this.gateways = list as PaymentGateway[];
      },
      () => undefined,
    );
    const version = environment.appVersionCode ? String(environment.appVersionCode) : null;
    const settings = await this.get<unknown>('setting', { Version: version ?? 'null' });
    if (!this.guard.isCurrent(session)) throw undefined;
    if (!isRecord(settings)) throw this.unreadable();
    this.FE_Settings = settings as FE_Settings;
    this.initialized.next(true);
  }

  logout(): void {
    this.guard.end();
    const system = this.theme.system;
    if (system) this.http.setHeader(Tools.hostname(system.frontend), 'Authorization', ' ');
    this.token = undefined;
    this.authRun = undefined;
    this.FE_Settings = undefined;
  }

  /** The text for a failed request. */
  handleError(failure: unknown): string {
    if (!isHttpAnswer(failure)) return FRONTEND_ERROR;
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
    send: (system: SystemConfig) => Promise<HttpAnswer>,
    failed?: (failure: unknown) => void,
  ): Promise<T> {
    const session = this.guard.capture();
    const system = session.system;
    if (!system) throw undefined;
    if (withToken) await this.ensureToken(session);
    if (!this.guard.isCurrent(session)) throw undefined;
    let answer: HttpAnswer;
    try {
      answer = await send(system);
    } catch (failure) {
      if (!this.guard.isCurrent(session)) throw undefined;
      failed?.(failure);
      throw this.handleError(failure);
    }
    if (!this.guard.isCurrent(session)) throw undefined;
    const parsed = parseJson(answer.data ?? '');
    if (!parsed.ok) throw this.unreadable();
    const reply = parsed.value;
    return (isRecord(reply) && reply['data'] ? reply['data'] : reply) as T;
  }

  private async ensureToken(session: ServerSession): Promise<void> {
    const system = session.system;
    if (!system) throw undefined;
    let token = this.token;
    if (!token?.isValidToken()) {
      const running =
        this.authRun && this.guard.isCurrent(this.authRun.session) ? this.authRun.done : undefined;
      if (running) {
        try {
          token = await running;
        } catch {
          throw undefined;
        }
      } else {
        const credentials = Tools.loginData;
        if (!credentials) throw undefined;
        token = await this.startAuth(credentials, session);
      }
    }
    if (!this.guard.isCurrent(session)) throw undefined;
    this.http.setHeader(
      Tools.hostname(system.frontend),
      'Authorization',
      'Bearer ' + token.access_token,
    );
  }

  private startAuth(credentials: Credentials, session: ServerSession): Promise<FrontendToken> {
    const done: Promise<FrontendToken> = this.auth(credentials)
      .then(
        (token) => {
          if (!this.guard.isCurrent(session)) throw undefined;
          this.token = token;
          return token;
        },
        () => {
          throw this.guard.isCurrent(session) ? NO_AUTH_TOKEN : undefined;
        },
      )
      .finally(() => {
        if (this.authRun?.done === done) this.authRun = undefined;
      });
    this.authRun = { session, done };
    return done;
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
    if (typeof token !== 'string' || !token || !Number.isFinite(exp)) throw undefined;
    const customerId = isRecord(inner) ? inner['CustomerId'] : undefined;
    return new FrontendToken(
      token,
      exp * 1000,
      typeof customerId === 'string' || typeof customerId === 'number' ? customerId : undefined,
    );
  }

  private serverError(status: number): string {
    return this.translate.instant('general.server-error.status', { status });
  }

  private unreadable(): string {
    return this.translate.instant('general.unreadable-answer');
  }
}

function looksLikeHtml(text: string): boolean {
  return /^\s*</.test(text);
}
