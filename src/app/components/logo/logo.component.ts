import { Component, OnDestroy, OnInit, inject, input, signal } from '@angular/core';
import { HttpClientPort } from '../../platform/http-client';
import { SystemConfig, ThemeService } from '../../theme.service';

/** The app's own mark, shown until (or instead of) the operator's welcome logo. */
export const BUILT_IN_LOGO = './assets/icon/logo.svg';
/** How often the logo looks again while no system is chosen yet. */
export const LOGO_WAIT_MS = 100;

/** Address of a system's published logo; `frontend` should end with "/", but a missing one is tolerated. */
export function logoAddress(system: SystemConfig, kind: 'welcome' | 'menu'): string {
  const base = system.frontend.endsWith('/') ? system.frontend : system.frontend + '/';
  return base + 'app/logos/' + kind + '.png';
}

/**
 * The current operator's logo: the large welcome logo (falling back to the built-in mark with the
 * product name) or the menu logo (left out when the operator publishes none).
 */
@Component({
  selector: 'app-kolvanta-logo',
  template: `
    <div class="logo ion-text-center">
      @if (system()) {
        @if (showLogo()) {
          <img
            [src]="path()"
            alt=""
            draggable="false"
            data-test="logo-image"
            (error)="defaultSrc()"
          />
        }
      } @else {
        <img [src]="defaultPath()" alt="" draggable="false" data-test="logo-image" />
      }
      @if (header() && path() === defaultPath()) {
        <h1 class="product-name" data-test="logo-product-name">kolvanta</h1>
      }
    </div>
  `,
  styles: `
    .logo {
      display: flex;
      flex-direction: column;
      align-items: center;
    }
    img {
      max-height: 10rem;
      max-width: 50%;
    }
    .product-name {
      font-size: 2.4rem;
      margin: 0.5rem 0 0;
    }
  `,
})
export class LogoComponent implements OnInit, OnDestroy {
  private readonly theme = inject(ThemeService);
  private readonly http = inject(HttpClientPort);

  /** True: the welcome logo; otherwise the menu logo. */
  readonly header = input<boolean | undefined>(undefined);

  readonly showLogo = signal(true);
  readonly defaultPath = signal(BUILT_IN_LOGO);
  readonly path = signal(BUILT_IN_LOGO);
  /** The system last seen by `start`; drives the template, since the theme's state is not a signal. */
  protected readonly system = signal<SystemConfig | undefined>(undefined);

  private waitTimer?: ReturnType<typeof setTimeout>;
  /** Bumped at every start, so that a probe answer for an earlier system is dropped. */
  private run = 0;
  private destroyed = false;

  ngOnInit(): void {
    this.start();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.run++;
    clearTimeout(this.waitTimer);
  }

  /** Looks up the logo of the current system; the welcome page runs it again after a pick. */
  start(): void {
    if (this.destroyed) return;
    const run = ++this.run;
    clearTimeout(this.waitTimer);
    const system = this.theme.system;
    if (!system) {
      this.waitTimer = setTimeout(() => this.start(), LOGO_WAIT_MS);
      return;
    }
    const kind = this.header() ? 'welcome' : 'menu';
    const address = logoAddress(system, kind);
    if (kind === 'menu') this.defaultPath.set(address);
    this.system.set(system);
    this.http.get(address).then(
      () => {
        if (run !== this.run) return;
        this.showLogo.set(true);
        this.path.set(address);
      },
      () => {
        if (run !== this.run) return;
        this.defaultSrc();
      },
    );
  }

  /** The fallback: the built-in mark for the welcome logo, nothing for the menu logo. */
  defaultSrc(): void {
    if (this.header()) {
      this.path.set(this.defaultPath());
      this.showLogo.set(true);
    } else {
      this.showLogo.set(false);
    }
  }
}
