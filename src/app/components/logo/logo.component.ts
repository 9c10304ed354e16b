import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { HttpClientPort } from '../../platform/http-client';
import { SystemConfig, ThemeService } from '../../theme.service';

/** The app's own mark, shown until (or instead of) the operator's welcome logo. */
export const BUILT_IN_LOGO = './assets/icon/logo.svg';

/** Address of a system's published logo; `frontend` should end with "/", but a missing one is tolerated. */
export function logoAddress(system: SystemConfig, kind: 'welcome' | 'menu'): string {
  const base = system.frontend.endsWith('/') ? system.frontend : system.frontend + '/';
  return base + 'app/logos/' + kind + '.png';
}

/**
 * The current operator's logo: the large welcome logo (falling back to the built-in mark with the
 * product name) or the menu logo (left out when the operator publishes none). It follows the
 * theme's current system by itself.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-kolvanta-logo',
  template: `
    <div class="logo" [class.header]="header()">
      @if (system()) {
        @if (showLogo()) {
          <img
            [src]="path()"
            alt=""
            width="160"
            height="160"
            draggable="false"
            data-test="logo-image"
            (error)="defaultSrc()"
          />
        }
      } @else {
        <img
          [src]="defaultPath()"
          alt=""
          width="160"
          height="160"
          draggable="false"
          data-test="logo-image"
        />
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
      justify-content: center;
      text-align: center;
    }
    /* The welcome logo's place is held at one size, so that the swap to the operator's logo moves nothing. */
    .logo.header {
      height: 13.5rem;
    }
    img {
      height: 10rem;
      max-height: 100%;
      width: auto;
      max-width: 50%;
      object-fit: contain;
      min-height: 0;
    }
    /* One box for every logo, drawn inside it at its own proportions: the swap from the built-in mark
       to the operator's logo changes neither its size nor its place. */
    .logo.header img {
      width: 50%;
      max-width: none;
    }
    .logo:not(.header) img {
      height: auto;
      max-height: 10rem;
    }
    .product-name {
      font-size: 2.4rem;
      line-height: 1.2;
      margin: 0.5rem 0 0;
    }
  `,
})
export class LogoComponent implements OnDestroy {
  private readonly theme = inject(ThemeService);
  private readonly http = inject(HttpClientPort);

  /** True: the welcome logo; otherwise the menu logo. */
  readonly header = input<boolean | undefined>(undefined);

  readonly showLogo = signal(true);
  readonly defaultPath = signal(BUILT_IN_LOGO);
  readonly path = signal(BUILT_IN_LOGO);
  /** The system last looked up by `start`. */
  protected readonly system = signal<SystemConfig | undefined>(undefined);

  /** Bumped at every start, so that a probe answer for an earlier system is dropped. */
  private run = 0;
  private destroyed = false;

  constructor() {
    // Looks the logo up whenever the current system changes, and once it is first chosen.
    effect(() => {
      const system = this.theme.system;
      // A page that already looked this system up (a pick runs `start` at once) is not probed twice.
      untracked(() => {
        if (system !== this.system()) this.start(system);
      });
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.run++;
  }

  /** Looks up the logo of the current system; a repeated call for the same system probes again. */
  start(system = this.theme.system): void {
    if (this.destroyed || !system) return;
    const run = ++this.run;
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
