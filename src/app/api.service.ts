import { ElementRef, Injectable, OnDestroy, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import { BackendGateway } from './backend-gateway';
import { FrontendGateway } from './frontend-gateway';
import { InAppBrowserPort } from './platform/in-app-browser';
import { RiderSession } from './rider-session';
import { ThemeService } from './theme.service';
import { Tools } from './tools';
import { textOf } from './shared/error-text';

/** Links of server HTML get their handler this long after the call, once the view has drawn them. */
export const HANDLE_LINKS_DELAY_MS = 2000;
const LINK_TARGET = '_blank';
const LINK_OPTIONS = 'location=yes,clearcache=yes,hidespinner=no';

/** The facade over both servers of the current system, with a few screen helpers. */
@Injectable({ providedIn: 'root' })
export class ApiService implements OnDestroy {
  readonly backend = inject(BackendGateway);
  readonly frontend = inject(FrontendGateway);
  private readonly theme = inject(ThemeService);
  private readonly translate = inject(TranslateService);
  private readonly loading = inject(LoadingController);
  private readonly browser = inject(InAppBrowserPort);
  private readonly session = inject(RiderSession);

  /** Administrator mode; set by the sign-in from the customer's flag. */
  isServiceman = false;
  /** Check alerts open right now; several can be open at once. */
  private readonly openWarnings = new Set<object>();
  private readonly warningsClosed$ = new Subject<void>();

  private readonly handledLinks = new WeakSet<Element>();
  private readonly linkTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    this.session.register({
      name: 'server access',
      clear: () => {
        this.theme.logout();
        Tools.loginData = null;
        this.isServiceman = false;
      },
      isEmpty: () => Tools.loginData === null && !this.isServiceman,
    });
  }

  /** On while at least one pre-rent check's alert is open. */
  get warningShowed(): boolean {
    return this.openWarnings.size > 0;
  }

  /** Counts a check alert as open; the returned call closes it (a second call does nothing). */
  warningOpened(): () => void {
    const token = {};
    this.openWarnings.add(token);
    return () => {
      if (!this.openWarnings.delete(token)) return;
      if (this.openWarnings.size === 0) this.warningsClosed$.next();
    };
  }

  /** Fires when the last open check alert has closed. */
  warningsClosed(): Observable<void> {
    return this.warningsClosed$.asObservable();
  }

  /**
   * Initialises both gateways behind a loading overlay. On failure shows the text in an alert
   * and rejects with it; a failure without a text (a reply of an ended session) shows nothing.
   */
  async init(): Promise<void> {
    const overlay = this.loading
      .create()
      .then(async (shown) => {
        await shown.present();
        return shown;
      })
      .catch(() => undefined);
    const dismiss = () => void overlay.then((shown) => shown?.dismiss()).catch(() => undefined);
    try {
      await Promise.all([this.frontend.init(), this.backend.init()]);
    } catch (failure) {
      dismiss();
      const text = textOf(failure);
      if (text) {
        Tools.extendedAlert({ message: text }).catch((e: unknown) =>
          console.error('Could not show the alert', e),
        );
      }
      throw text;
    }
    dismiss();
  }

  /**
   * Ends the rider's session: both gateways drop their tokens and settings, the credentials in
   * memory are forgotten, and every service of the session clears; replies under way are dropped.
   */
  logout(): Promise<void> {
    return this.session.end('sign-out');
  }

  /** Opens the links of server HTML in the in-app browser instead of the app's own view. */
  handleLinks(element: HTMLElement | ElementRef<HTMLElement> | null | undefined): void {
    const root = element instanceof ElementRef ? element.nativeElement : element;
    if (!root) return;
    const timer = setTimeout(() => {
      this.linkTimers.delete(timer);
      for (const link of Array.from(root.querySelectorAll('a'))) {
        if (this.handledLinks.has(link)) continue;
        this.handledLinks.add(link);
        link.addEventListener('click', (event) => {
          event.preventDefault();
          const address = link.href || link.getAttribute('href');
          if (address) this.browser.open(address, LINK_TARGET, LINK_OPTIONS);
        });
      }
    }, HANDLE_LINKS_DELAY_MS);
    this.linkTimers.add(timer);
  }

  /** Lets a text area grow with its content. */
  adjustTextarea(event: Event): void {
    const target = event.target as HTMLElement | null;
    const area = target?.tagName === 'TEXTAREA' ? target : target?.querySelector?.('textarea');
    if (!area) return;
    area.style.overflow = 'hidden';
    area.style.height = 'auto';
    area.style.height = area.scrollHeight + 'px';
  }

  /** Tells the rider what saving a card costs, in the rider's language or the system's. */
  async showSaveCardInformation(): Promise<void> {
    const texts = this.frontend.FE_Settings?.AddCredit?.PaymentChargeMaxAmountText;
    const defaultLang = this.theme.system?.defaultLang;
    const message =
      texts?.[this.theme.lang.code] ?? (defaultLang ? texts?.[defaultLang] : undefined) ?? '';
    try {
      await Tools.extendedAlert({
        header: this.translate.instant('payment.save-card.title'),
        message,
      });
    } catch (e) {
      console.error('Could not show the alert', e);
    }
  }

  /** Diagnostic lines of the lock service; nothing to do with them here. */
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  serviceMesage(text: string): void {
    // Intentionally empty.
  }

  ngOnDestroy(): void {
    for (const timer of this.linkTimers) clearTimeout(timer);
    this.linkTimers.clear();
  }
}
