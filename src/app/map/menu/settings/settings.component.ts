import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRange } from '@ionic/angular/ion-range';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { trashOutline } from 'ionicons/icons';
import { ApiService } from '../../../api.service';
import { EBikeMotorProfile } from '../../../backend-gateway';
import { PositionRangeDirective } from '../../../components/position-range/position-range.directive';
import { RemoveButtonDirective } from '../../../components/remove-button/remove-button.directive';
import { ChangeLanguageComponent } from '../../../components/change-language/change-language.component';
import { CustomerService } from '../../../customer.service';
import { DataKeeper } from '../../../data-keeper.service';
import { FlashService } from '../../../flash.service';
import { OrderByPipe } from '../../../order-by.pipe';
import { NavigationLauncherPort } from '../../../platform/navigation-launcher';
import { MapService } from '../../../services/map/map.service';
import { RentalType } from '../../../services/map/map-records';
import { CustomerRentalsService } from '../../../services/rental/customer-rentals.service';
import { errorText } from '../../../shared/error-text';
import { showLoadingOverlay } from '../../../shared/loading-overlay';
import { Tools } from '../../../tools';
import { PanelHeaderComponent } from '../panel-header/panel-header.component';

/** The motor-profile range waits this long after the last movement before it saves. */
export const MOTOR_PROFILE_DEBOUNCE_MS = 500;
/** The "profile set" banner follows the brake hint by this much. */
export const MOTOR_PROFILE_FLASH_DELAY_MS = 1000;

/**
 * Sizes of the motor-profile icons in percent of the normal size, by the number of profiles.
 * Four profiles keep growing past the third, as the other counts do.
 */
const ICON_SCALES: Record<number, number[]> = {
  3: [60, 100, 140],
  4: [60, 85, 140, 165],
  5: [60, 80, 100, 120, 140],
};

export function motorProfileIconScales(count: number): number[] {
  return ICON_SCALES[count] ?? Array.from({ length: Math.max(0, count) }, () => 100);
}

/** Language, e-bike motor profile, rental type of card rentals, QR at start and the remembered navigation app. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-settings',
  imports: [
    IonButton,
    RemoveButtonDirective,
    IonIcon,
    IonItem,
    IonLabel,
    IonRange,
    PositionRangeDirective,
    IonToggle,
    TranslatePipe,
    ChangeLanguageComponent,
    PanelHeaderComponent,
  ],
  template: `
    <app-panel-header class="heading" [title]="'menu.settings.title' | translate">
      <img src="./assets/icon/Rating_bolt.svg" alt="" />
    </app-panel-header>
    <app-change-language type="code" />
    <div class="block" data-test="motor-profile">
      <p class="note">{{ 'menu.settings.speed-level' | translate }}</p>
      @if (profiles().length) {
        <ion-range
          appPositionRange
          data-test="motor-profile-range"
          [max]="profiles().length - 1"
          [debounce]="debounceMs"
          [value]="EBikeMotorProfile() ?? 0"
          [class.unset]="EBikeMotorProfile() === null"
          [attr.aria-label]="'menu.settings.speed-level' | translate"
          (ionInput)="onMotorProfileInput($event)"
        />
      }
      <div class="profiles" [class]="'profiles profiles-' + profiles().length">
        @for (scale of iconScales(); track $index) {
          <img
            src="./assets/icon/Rating_bolt.svg"
            alt=""
            data-test="profile-icon"
            [style.width.%]="scale / profiles().length"
            [style.transform]="'scale(' + scale / 100 + ')'"
          />
        }
      </div>
    </div>
    @if (allowedTypes().length > 1) {
      <div class="block" data-test="rental-type">
        <p class="note">{{ 'menu.settings.default-rental-type' | translate }}</p>
        <ion-range
          appPositionRange
          data-test="rental-type-range"
          [max]="rentalTypes().length - 1"
          [value]="PreferredRentalType()"
          [attr.aria-label]="'menu.settings.default-rental-type' | translate"
          (ionChange)="onRentalTypeChange($event)"
        />
        <div class="type-labels">
          @for (type of rentalTypes(); track type.RentalTypeCode) {
            <span data-test="rental-type-label">{{ type.RentalTypeDescription }}</span>
          }
        </div>
      </div>
    }
    <ion-item lines="none" class="block">
      <ion-label>{{ 'menu.settings.auto-qr' | translate }}</ion-label>
      <ion-toggle
        slot="end"
        data-test="auto-qr"
        [checked]="PreferredAutoQR()"
        [attr.aria-label]="'menu.settings.auto-qr' | translate"
        (ionChange)="onAutoQrChange($event)"
      />
    </ion-item>
    <ion-item lines="none" class="block">
      <ion-label data-test="navigation-app">{{
        'menu.settings.navigation-app' | translate: { name: NavigationApp() ?? '?' }
      }}</ion-label>
      <ion-button
        slot="end"
        data-test="clear-navigation-app"
        [appRemoveButton]="'menu.settings.navigation-app' | translate: { name: '' }"
        (click)="clearNavigationApp()"
      >
        <ion-icon aria-hidden="true" slot="icon-only" name="trash-outline" />
      </ion-button>
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
      padding: 0 1rem;
    }
    .heading img {
      height: 1.2em;
      vertical-align: middle;
    }
    .block {
      border-top: 1px dashed var(--ion-color-medium, #888);
      padding: 0.5rem 0;
    }
    ion-range.unset::part(knob) {
      opacity: 0.3;
    }
    .profiles {
      display: flex;
      justify-content: space-between;
      align-items: center;
      padding: 0 12px;
    }
    .profiles img {
      height: 24px;
      width: auto;
    }
    .type-labels {
      display: flex;
      justify-content: space-between;
    }
    ion-toggle {
      --handle-background: #fff;
      --handle-box-shadow: none;
    }
  `,
})
export class SettingsComponent implements OnInit {
  private readonly api = inject(ApiService);
  private readonly gc = inject(CustomerService);
  private readonly gmex = inject(MapService);
  private readonly gcr = inject(CustomerRentalsService);
  private readonly dataKeeper = inject(DataKeeper);
  private readonly flash = inject(FlashService);
  private readonly translate = inject(TranslateService);
  private readonly loading = inject(LoadingController);
  private readonly launcher = inject(NavigationLauncherPort);
  private readonly orderBy = new OrderByPipe();

  readonly debounceMs = MOTOR_PROFILE_DEBOUNCE_MS;

  /** Position of the customer's profile among the profiles ordered by `Code`; null until known. */
  readonly EBikeMotorProfile = signal<number | null>(null);
  /** Position among all rental types, the disabled ones included. */
  readonly PreferredRentalType = signal(0);
  readonly PreferredAutoQR = signal(false);
  readonly NavigationApp = signal<string | null>(null);

  readonly profiles = signal<EBikeMotorProfile[]>([]);
  readonly iconScales = computed(() => motorProfileIconScales(this.profiles().length));
  /** The range is offered only when there is a choice of allowed types. */
  readonly allowedTypes = computed<RentalType[]>(() => this.gmex.allowedRentalTypes());
  /** The range runs over every rental type, disabled ones included. */
  readonly rentalTypes = computed<RentalType[]>(() => this.gmex.rentalTypes);

  constructor() {
    addIcons({ trashOutline });
  }

  ngOnInit(): void {
    // Ordered in place: every later reader of the list sees it by `Code`.
    this.profiles.set([
      ...this.orderBy.transform(this.api.backend.EBikeMotorProfiles ?? [], ['Code']),
    ]);
    this.gc.update().then(
      () => this.setEBikeMotorProfile(),
      (e: unknown) => console.error('Could not refresh the customer', e),
    );
    void this.readNavigationApp();
    this.PreferredRentalType.set(this.rentalTypePosition(this.gc.get('RentalTypeCode')));
    this.PreferredAutoQR.set(this.dataKeeper.currentPreference('AutoQR') === true);
  }

  /** Puts the range on the customer's profile; a code that no profile has leaves it as it is. */
  setEBikeMotorProfile(): void {
    const code = this.gc.get('EBikeMotorProfileCode');
    const position = this.profiles().findIndex((p) => String(p.Code) === String(code));
    if (code !== false && position >= 0) this.EBikeMotorProfile.set(position);
  }

  onMotorProfileInput(event: Event): void {
    const value = Number((event as CustomEvent<{ value: unknown }>).detail?.value);
    // The range also reports the position the panel itself put it on.
    if (!Number.isInteger(value) || value === this.EBikeMotorProfile()) return;
    this.EBikeMotorProfile.set(value);
    void this.changeEBikeMotorProfile();
  }

  /** Saves the profile under the range on the customer; the range stays where the rider put it. */
  async changeEBikeMotorProfile(): Promise<void> {
    const close = await showLoadingOverlay(this.loading);
    const position = this.EBikeMotorProfile();
    const profile = position === null ? undefined : this.profiles()[position];
    const customer = this.gc.getData();
    if (!profile || !customer || String(customer.EBikeMotorProfileCode) === String(profile.Code)) {
      await close();
      return;
    }
    try {
      await this.gc.updateCustomer({ EBikeMotorProfileCode: profile.Code });
    } catch (e) {
      await close();
      const text = errorText(e);
      // No text: another update of the customer is running, and its reload wins.
      if (!text) return;
      this.gc
        .update()
        .catch((err: unknown) => console.error('Could not refresh the customer', err));
      Tools.extendedAlert({ header: text }).catch((err: unknown) =>
        console.error('Could not show the alert', err),
      );
      return;
    }
    if (this.gcr.isActiveRental()) {
      this.flash.info(this.translate.instant('bike.brake-press-to-apply'));
    }
    this.flash.show(this.translate.instant('menu.settings.motor-profile-applied'), {
      timeout: MOTOR_PROFILE_FLASH_DELAY_MS,
    });
    await close();
  }

  onRentalTypeChange(event: Event): void {
    const value = Number((event as CustomEvent<{ value: unknown }>).detail?.value);
    const range = event.target as { value?: unknown } | null;
    if (Number.isInteger(value)) {
      void this.setPreferredRentalType(value, (back) => range && (range.value = back));
    }
  }

  /** Saves the rental type at `position` of the range; a refused save goes back. */
  async setPreferredRentalType(
    position: number,
    putBack: (position: number) => unknown = () => undefined,
  ): Promise<void> {
    const previous = this.PreferredRentalType();
    const type = this.rentalTypes()[position];
    if (!type) return;
    this.PreferredRentalType.set(position);
    if (this.gc.get('RentalTypeCode') === type.RentalTypeCode) return;
    const close = await showLoadingOverlay(this.loading);
    try {
      await this.gc.updateCustomer({ RentalTypeCode: type.RentalTypeCode });
    } catch (e) {
      this.PreferredRentalType.set(previous);
      // The control moved by itself; the binding alone may not see a change to undo.
      putBack(previous);
      this.notSaved(e);
    } finally {
      await close();
    }
  }

  onAutoQrChange(event: Event): void {
    const checked = (event as CustomEvent<{ checked: unknown }>).detail?.checked;
    const toggle = event.target as { checked?: unknown } | null;
    if (typeof checked === 'boolean' && checked !== this.PreferredAutoQR()) {
      void this.updateAutoQR(checked, (back) => toggle && (toggle.checked = back));
    }
  }

  /** Stores the preference; a failed store puts the toggle back. */
  async updateAutoQR(
    on: boolean,
    putBack: (on: boolean) => unknown = () => undefined,
  ): Promise<void> {
    const previous = this.PreferredAutoQR();
    this.PreferredAutoQR.set(on);
    try {
      await this.dataKeeper.preferenceState('AutoQR', on);
    } catch (e) {
      console.error('Could not store the preference', e);
      this.PreferredAutoQR.set(previous);
      putBack(previous);
      // The store's own failure means nothing to the rider.
      this.notSaved(undefined);
    }
  }

  /** The next navigation shows the chooser and the offer to remember it again. */
  async clearNavigationApp(): Promise<void> {
    try {
      await this.launcher.forgetRememberedApp();
      await this.launcher.forgetRememberAsked();
      this.NavigationApp.set(null);
    } catch (e) {
      console.error('Could not clear the navigation app', e);
    }
  }

  private async readNavigationApp(): Promise<void> {
    try {
      const app = await this.launcher.rememberedApp();
      if (app) this.NavigationApp.set(await this.launcher.appDisplayName(app));
    } catch (e) {
      console.error('Could not read the navigation app', e);
    }
  }

  /** An absent code, or one the list lacks, sits at the left end. */
  private rentalTypePosition(code: number | false): number {
    const position = this.rentalTypes().findIndex((t) => t.RentalTypeCode === (code || 0));
    return Math.max(0, position);
  }

  private notSaved(e: unknown): void {
    this.flash.error(errorText(e) || this.translate.instant('menu.settings.not-saved'));
  }
}
