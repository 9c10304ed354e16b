import { NgComponentOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  PendingTasks,
  Type,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
  output,
  signal,
  untracked,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiService } from '../../api.service';
import { type MenuItem, MenuService } from '../../services/account/menu.service';
import { MENU_PANELS } from '../../services/rental/lazy-views';
import { OverviewComponent } from './overview/overview.component';
import { PropertyFilterPipe } from './property-filter.pipe';

/** The side menu over the map: item buttons on the left, the active item's panel beside them. */
@Component({
  selector: 'app-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, PropertyFilterPipe, OverviewComponent, NgComponentOutlet],
  template: `
    @if (show()) {
      @let active = menu.activeItem;
      <div class="menu" data-test="side-menu" animate.leave="menu-leave">
        @if (!active?.fullscreen) {
          <nav class="side-panel">
            <button
              type="button"
              class="side-button map"
              data-test="menu-map"
              [attr.aria-label]="'menu.map' | translate"
              (click)="dismiss()"
            >
              <img src="./assets/icon/Menu_map.svg" alt="" />
            </button>
            @for (item of menu.items | propertyFilter: 'fullscreen' : false; track item.route) {
              @if (!item.login || isLogged()) {
                <button
                  type="button"
                  class="side-button"
                  [class.active]="active === item"
                  [attr.data-test]="'menu-' + item.route"
                  [attr.aria-label]="label(item) | translate"
                  [attr.aria-current]="active === item ? 'page' : null"
                  (click)="open(item)"
                >
                  <img [src]="'./assets/icon/' + item.icon + '.svg'" alt="" />
                </button>
              }
            }
          </nav>
        }
        <section class="main-panel" [class.full]="active?.fullscreen">
          @if (panel() === null) {
            <app-overview />
          } @else if (panelComponent(); as component) {
            <ng-container *ngComponentOutlet="component; inputs: panelInputs()" />
          }
        </section>
      </div>
    }
  `,
  styles: `
    .menu {
      position: absolute;
      top: 1rem;
      left: 0;
      right: 0;
      bottom: 0;
      z-index: 700;
      display: flex;
      animation: slide-in 200ms ease-out;
    }
    .menu.menu-leave {
      animation: fade-out 200ms ease-in forwards;
    }
    @keyframes fade-out {
      to {
        opacity: 0;
      }
    }
    /* On a wide window the menu keeps to a phone's width, so the map stays in view beside it. */
    @media (min-width: 768px) {
      .menu {
        right: auto;
        width: min(100%, 48rem);
      }
    }
    @keyframes slide-in {
      from {
        transform: translateX(-100%);
      }
      to {
        transform: none;
      }
    }
    .side-panel {
      width: 30%;
      background: var(--ion-color-primary, #3880ff);
      display: flex;
      flex-direction: column;
    }
    .side-button {
      height: 16.2vh;
      border: 0;
      background: var(--ion-color-primary, #3880ff);
    }
    .side-button.map {
      background: var(--ion-color-dark, #222);
    }
    .side-button.active {
      background: var(--ion-color-light, #f4f5f8);
    }
    .side-button img {
      width: 2.5rem;
      height: 2.5rem;
    }
    /* The icons are white: on the light button of the open item they are drawn dark. */
    .side-button.active img {
      filter: brightness(0.2);
    }
    .main-panel {
      width: 70%;
      overflow-y: auto;
      background: var(--ion-background-color, #fff);
    }
    .main-panel.full {
      width: 100%;
    }
  `,
})
export class MenuComponent {
  readonly menu = inject(MenuService);
  private readonly api = inject(ApiService);

  private readonly panels = inject(MENU_PANELS);
  private readonly pendingTasks = inject(PendingTasks);

  readonly show = input(false);
  readonly toDismiss = output<void>();

  isLogged(): boolean {
    return this.api.backend.isLogged();
  }

  /**
   * The route whose panel the main panel shows; null for the overview, '' for none (a guest).
   * While the menu fades out it keeps the panel it had: hiding must not bring up the overview.
   */
  readonly panel = linkedSignal<{ show: boolean; active: MenuItem | null }, string | null>({
    source: () => ({ show: this.show(), active: this.menu.activeItem }),
    computation: ({ show, active }, before) => {
      if (!show && before) return before.value;
      if (!active) return null;
      if (!active.login) return active.route;
      return this.isLogged() ? active.route : '';
    },
  });

  /** The open item's `type`; none, 0 or empty is no choice. */
  private readonly selectedType = computed((): string | number | null => {
    const type = this.menu.activeItem?.data?.type;
    return type === undefined || type === null || type === 0 || type === '' ? null : type;
  });

  readonly infoCategory = computed(() => {
    const type = this.selectedType();
    return type === null ? null : String(type);
  });

  readonly problemType = computed(() => {
    const type = Number(this.selectedType() ?? NaN);
    return Number.isFinite(type) && type !== 0 ? type : null;
  });

  /** The panels' code fetched so far, and under way, by route. */
  private readonly loading = new Set<string>();
  private readonly loaded = signal<Readonly<Record<string, Type<unknown>>>>({});

  /** The shown panel's component, once its code is here; none for the overview or a guest. */
  readonly panelComponent = computed(() => {
    const route = this.panel();
    return route ? (this.loaded()[route] ?? null) : null;
  });

  /** The inputs of the shown panel: the two that open on a chosen type get it. */
  readonly panelInputs = computed((): Record<string, unknown> => {
    switch (this.panel()) {
      case 'bug-report':
        return { selectedType: this.problemType() };
      case 'info-stream':
        return { selectedType: this.infoCategory() };
      default:
        return {};
    }
  });

  constructor() {
    effect(() => {
      const route = this.panel();
      if (route) untracked(() => this.load(route));
    });
  }

  /** Fetches a panel's code once; a failed fetch (offline) is tried again at the next opening. */
  private load(route: string): void {
    const load = this.panels[route];
    if (!load || this.loaded()[route] || this.loading.has(route)) return;
    this.loading.add(route);
    const done = this.pendingTasks.add();
    load()
      .then(
        (component) => this.loaded.update((all) => ({ ...all, [route]: component })),
        (e: unknown) => console.error(`Could not load the menu panel ${route}`, e),
      )
      .finally(() => {
        this.loading.delete(route);
        done();
      });
  }

  /** The accessible name of an item's button. */
  label(item: MenuItem): string {
    return ITEM_LABELS[item.route] ?? item.route;
  }

  open(item: MenuItem): void {
    this.menu.open(item);
  }

  dismiss(): void {
    this.toDismiss.emit();
  }
}

/** Translation keys naming the side-panel buttons, which show an image only. */
const ITEM_LABELS: Record<string, string> = {
  user: 'menu.user.title',
  settings: 'menu.settings.title',
  'ride-history': 'menu.history.title',
  'pick-text': 'menu.info-stream.title',
  'pick-bug-type': 'menu.bug-report.title',
};
