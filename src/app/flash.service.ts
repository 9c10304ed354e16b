import { DestroyRef, Injectable, inject, signal } from '@angular/core';

export type FlashStyle = 'info' | 'success' | 'danger' | 'action';
export type FlashDuration = 'short' | 'long' | 'persist';

/** Options a caller may give to `show`. */
export interface FlashConfig {
  /** "success" (the default) is shown as "info". */
  style?: FlashStyle;
  /** "short" (the default) 7 s, "long" 10 s, "persist" until hidden. */
  duration?: FlashDuration;
  /** A later message with the same code updates this one in place; the code also hides it. */
  code?: string;
  /** Milliseconds to wait before the banner appears. */
  timeout?: number;
  blinking?: boolean;
}

/** The options of a shown message, defaults applied; `style` holds the class words, e.g. "action blinking". */
export interface AppliedFlashConfig {
  style: string;
  duration: FlashDuration;
  code: string;
  timeout: number;
  blinking: boolean;
}

export interface FlashMessage {
  config: AppliedFlashConfig;
  message: string;
  /** True while shown. */
  active: boolean;
}

/** Codes shared by the parts of the app that show and hide coded banners. */
export const FlashCodes = {
  offline: 'offline',
  slowConnection: 'slow-connection',
  systemsUnavailable: 'systems-unavailable',
  pushCard: 'bt:push-card',
  waitForBluetooth: 'bt:wait-for-bluetooth',
  geofence: (bikeId: string | number): string => 'geofence-' + bikeId,
  btBike: (bikeId: string | number): string => 'btbike-' + bikeId,
} as const;

export const FLASH_SHORT_MS = 7000;
export const FLASH_LONG_MS = 10000;

const HIDE_AFTER_MS: Partial<Record<FlashDuration, number>> = {
  short: FLASH_SHORT_MS,
  long: FLASH_LONG_MS,
};

/** The banners across the top of the screen. */
@Injectable({ providedIn: 'root' })
export class FlashService {
  private readonly list = signal<readonly FlashMessage[]>([]);
  private readonly hideTimers = new Map<FlashMessage, ReturnType<typeof setTimeout>>();
  private readonly delayTimers = new Set<ReturnType<typeof setTimeout>>();
  /** When each banner appeared, counted in banners. */
  private readonly order = new WeakMap<FlashMessage, number>();
  private shownCount = 0;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.hideTimers.forEach((timer) => clearTimeout(timer));
      this.hideTimers.clear();
      this.delayTimers.forEach((timer) => clearTimeout(timer));
      this.delayTimers.clear();
    });
  }

  /** The shown banners in order of appearance; reading it in a template tracks changes. */
  get messages(): readonly FlashMessage[] {
    return this.list();
  }

  show(text: string | object | null | undefined, options: FlashConfig = {}): void {
    if (text === null || text === undefined || text === '') return;
    const message = typeof text === 'string' ? text : JSON.stringify(text);
    const config = applyDefaults(options);

    const existing = config.code
      ? this.list().find((m) => m.config.code === config.code)
      : undefined;
    if (existing) {
      // Keeps the hide timer of its first showing, if it had one.
      existing.active = true;
      existing.message = message;
      existing.config = config;
      this.list.update((list) => [...list]);
      return;
    }

    // The same failure met twice at once (two loads, one cause) is told once.
    if (!config.code && this.list().some((m) => sameNotice(m, message, config))) return;

    const entry: FlashMessage = { config, message, active: true };
    if (config.timeout > 0) {
      const timer = setTimeout(() => {
        this.delayTimers.delete(timer);
        this.append(entry);
      }, config.timeout);
      this.delayTimers.add(timer);
    } else {
      this.append(entry);
    }
  }

  error(text: string | object | null | undefined, options: FlashConfig = {}): void {
    this.show(text, { ...options, style: 'danger' });
  }

  info(text: string | object | null | undefined, options: FlashConfig = {}): void {
    this.show(text, { ...options, style: 'info' });
  }

  hide(message: FlashMessage): void {
    if (!this.list().includes(message)) return;
    message.active = false;
    this.stopHideTimer(message);
    this.list.update((list) => list.filter((m) => m !== message));
  }

  hideByCode(code: string): void {
    // An empty code means "no code"; it must not pick an arbitrary uncoded banner.
    if (!code) return;
    const message = this.list().find((m) => m.config.code === code);
    if (message) this.hide(message);
  }

  /** Hides every shown banner; banners still waiting for their delay appear later all the same. */
  clearAll(): void {
    const shown = this.list();
    if (shown.length === 0) return;
    for (const message of shown) {
      message.active = false;
      this.stopHideTimer(message);
    }
    this.list.set([]);
  }

  /** A mark of the banners shown so far, for `hideUncodedSince`. */
  mark(): number {
    return this.shownCount;
  }

  /**
   * Hides the banners without a code that appeared after `mark`: a page's own messages, which
   * must not follow the rider to the next page. Coded ones (connectivity and the like) stay.
   */
  hideUncodedSince(mark: number): void {
    for (const message of this.list()) {
      if (!message.config.code && (this.order.get(message) ?? 0) > mark) this.hide(message);
    }
  }

  private append(message: FlashMessage): void {
    this.order.set(message, ++this.shownCount);
    this.list.update((list) => [...list, message]);
    const after = HIDE_AFTER_MS[message.config.duration];
    if (after === undefined) return;
    const timer = setTimeout(() => {
      this.hideTimers.delete(message);
      this.hide(message);
    }, after);
    this.hideTimers.set(message, timer);
  }

  private stopHideTimer(message: FlashMessage): void {
    const timer = this.hideTimers.get(message);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.hideTimers.delete(message);
  }
}

function sameNotice(shown: FlashMessage, message: string, config: AppliedFlashConfig): boolean {
  return !shown.config.code && shown.message === message && shown.config.style === config.style;
}

function applyDefaults(options: FlashConfig): AppliedFlashConfig {
  const blinking = options.blinking ?? false;
  const base = !options.style || options.style === 'success' ? 'info' : options.style;
  return {
    style: blinking ? base + ' blinking' : base,
    duration: options.duration ?? 'short',
    code: options.code ?? '',
    timeout: options.timeout ?? 0,
    blinking,
  };
}
