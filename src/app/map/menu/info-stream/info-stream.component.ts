import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowDown, arrowForward, call, mail } from 'ionicons/icons';
import { ServerLinksDirective } from '../../../components/server-links/server-links.directive';
import { InfoItem, InfoStreamProvider } from '../../../services/account/info-stream.provider';
import { ThemeService } from '../../../theme.service';
import { ListPanelBase } from '../list-panel-base';
import { PanelHeaderComponent } from '../panel-header/panel-header.component';

/** More items than this and the contacts show the operator's own text instead of the call centre. */
const CONTACT_ITEMS_FOR_TEXT = 3;

/** The operator's texts of one information category as cards; the contacts as a block of their own. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-info-stream',
  imports: [
    PanelHeaderComponent,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonSpinner,
    TranslatePipe,
    ServerLinksDirective,
  ],
  template: `
    <app-panel-header [title]="title() | translate" />
    <div #scroller class="scroll" data-test="info-scroll" (scroll)="scrolled($event)">
      @if (loading()) {
        <div class="center"><ion-spinner data-test="info-spinner" /></div>
      }
      @if (failed()) {
        <p class="center" data-test="info-failed">
          {{ 'menu.info-stream.not-loaded' | translate }}
        </p>
      }
      @if (isContacts()) {
        @if (contactsText(); as html) {
          <div appServerLinks class="content" data-test="contacts-text" [innerHTML]="html"></div>
        } @else {
          <ion-list lines="none" data-test="call-centre">
            @for (way of callCentreWays(); track way.test) {
              <ion-item>
                <ion-icon aria-hidden="true" slot="start" [name]="way.icon" />
                <ion-label
                  ><a [attr.data-test]="way.test" [href]="way.href">{{ way.text }}</a></ion-label
                >
              </ion-item>
            }
          </ion-list>
        }
      } @else if (!items().length && !loading() && !failed()) {
        <p class="center" data-test="info-empty">...</p>
      }
      @for (item of items(); track $index) {
        <div class="card" data-test="info-card" [hidden]="isContacts()">
          <button type="button" class="card-head" (click)="switchActiveItem(item)">
            <span>{{ item.Title }}</span>
            <ion-icon aria-hidden="true" [name]="isActive(item) ? 'arrow-down' : 'arrow-forward'" />
          </button>
          @if (isActive(item)) {
            <div
              appServerLinks
              class="content"
              data-test="info-content"
              [innerHTML]="item.Content"
            ></div>
          }
        </div>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      padding: 0 1rem;
    }
    .scroll {
      height: calc(100vh - 7rem);
      overflow-y: auto;
    }
    .center {
      text-align: center;
    }
    .card {
      border-top: 1px solid #ccc;
    }
    .card-head {
      display: flex;
      width: 100%;
      justify-content: space-between;
      align-items: center;
      padding: 0.75rem 0;
      background: none;
      border: 0;
      color: inherit;
      font: inherit;
      text-align: left;
    }
    .content {
      padding-bottom: 0.75rem;
    }
  `,
})
export class InfoStreamComponent extends ListPanelBase<InfoItem> implements OnInit {
  private readonly provider = inject(InfoStreamProvider);
  private readonly theme = inject(ThemeService);

  /** The category, from the opening data of the menu item. */
  readonly selectedType = input<string | null>(null);

  /** The expanded cards. */
  readonly activeItems = signal<InfoItem[]>([]);
  readonly items = computed(() => [...this.provider.listData()]);
  readonly loading = computed(() => this.provider.isLoading());
  /** The last page request failed; the rider is told rather than shown an empty list. */
  readonly failed = signal(false);

  readonly category = computed(() => this.selectedType() || null);
  readonly isContacts = computed(() => this.category() === 'Contacts');
  /** The heading's key: "menu." followed by the category and ".title". */
  readonly title = computed(() => {
    const name = this.category();
    return name ? 'menu.' + name + '.title' : '';
  });
  /** The call centre's e-mail and phone, each as a link, the ones it has. */
  readonly callCentreWays = computed(() => {
    const { email, phone } = this.theme.system?.callcenter ?? {};
    return [
      email && { icon: 'mail', test: 'call-centre-mail', href: 'mailto:' + email, text: email },
      phone && { icon: 'call', test: 'call-centre-phone', href: telAddress(phone), text: phone },
    ].filter((way) => !!way);
  });
  /** The first item's HTML once there are more than three; else the call centre is shown. */
  readonly contactsText = computed(() => {
    const list = this.items();
    return list.length > CONTACT_ITEMS_FOR_TEXT ? (list[0].Content ?? '') : null;
  });

  constructor() {
    super();
    this.dataProvider = this.provider;
    addIcons({ arrowDown, arrowForward, call, mail });
  }

  ngOnInit(): void {
    this.activeItems.set([]);
    this.provider.setEndpoint(this.category() ?? '');
    void this.load();
  }

  switchActiveItem(item: InfoItem): void {
    this.activeItems.update((open) =>
      open.includes(item) ? open.filter((entry) => entry !== item) : [...open, item],
    );
  }

  isActive(item: InfoItem): boolean {
    return this.activeItems().includes(item);
  }

  /** Page 1 of the category; later pages come with the scrolling. */
  private async load(): Promise<void> {
    this.failed.set(false);
    try {
      await this.provider.resetListData();
    } catch (e) {
      console.error('Could not load the information texts', e);
      this.failed.set(true);
    }
  }
}

/** A "tel:" address dials the number without the blanks it is shown with. */
function telAddress(phone: string): string {
  return 'tel:' + phone.replace(/\s+/g, '');
}
