/*
 * Lets the user describe a problem with a bike, a station or something else and posts it to the
 * "bug-report" endpoint. The slide on screen decides the type, and with it which of three
 * independent reactive forms is checked, sent and emptied. The forms are not signals, so a counter
 * raised on each form event makes the computed values follow them. Opening the panel or changing
 * the slide fills in the bike from the menu or the rental, or opens the station chooser. Sending
 * builds the text first, then shows the loading overlay, posts, and only on success resets the
 * form and hides the menu.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NgTemplateOutlet } from '@angular/common';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { merge } from 'rxjs';
import { ApiService } from '../../../api.service';
import { ExtendedToggleComponent } from '../../../components/extended-ion-toggle/extended-ion-toggle.component';
import { RemoveButtonDirective } from '../../../components/remove-button/remove-button.directive';
import { KeyboardFixDirective } from '../../../components/keyboard-fix/keyboard-fix.directive';
import { FlashService } from '../../../flash.service';
import { OrderByPipe } from '../../../order-by.pipe';
import { AppInfoPort } from '../../../platform/app-info';
import { CameraPort, PhotoError, PhotoRequest, PhotoSource } from '../../../platform/camera';
import { ContractService } from '../../../services/account/contract.service';
import { MenuService } from '../../../services/account/menu.service';
import { MapLocation, PositionFix } from '../../../services/map/map-records';
import { MapService } from '../../../services/map/map.service';
import { CustomerRentalsService } from '../../../services/rental/customer-rentals.service';
import { errorText } from '../../../shared/error-text';
import { showLoadingOverlay } from '../../../shared/loading-overlay';
import { isRecord } from '../../../shared/records';
import { ThemeService } from '../../../theme.service';
import { Tools } from '../../../tools';
import {
  BugReport,
  REPORT_TYPES,
  ReportType,
  ReportValues,
  photoKilobytes,
  reportText,
} from './bug-report-message';
import { PanelHeaderComponent } from '../panel-header/panel-header.component';

/**
 * Camera answers are bare base64; this prefix turns them into a data address and counts towards
 * the length limit below.
 */
const JPEG_PREFIX = 'data:image/jpeg;base64,';
/** A photo beyond this (about 3 MB of JPEG) is refused instead of sent. */
export const MAX_PHOTO_DATA_LENGTH = 4_000_000;

/** The capture settings of every report photo. */
const CAMERA_OPTIONS: Omit<PhotoRequest, 'source'> = {
  quality: 75,
  targetWidth: 800,
  targetHeight: 800,
  correctOrientation: true,
};

/** A failure whose text is ready to show. */
class ReportRefused {
  /**
   * Lets `report` tell an expected refusal, which is flashed, from a programming error, which is
   * thrown on.
   */
  constructor(readonly text: string) {}
}

function bikeForm() {
  return new FormGroup({
    bikeId: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern('[0-9]*')],
    }),
    problemType: new FormControl('unspecified', { nonNullable: true }),
    // Off until set, also after a reset: the switch reports on or off, never no state.
    incapableBike: new FormControl(false, { nonNullable: true }),
    description: new FormControl(''),
    photo: new FormControl(''),
  });
}

/**
 * The id may come back from the select as a number or as text. Both the initial empty text and the
 * null after a reset fail `required`, so a station has to be chosen again after sending.
 */
function stationForm() {
  return new FormGroup({
    stationId: new FormControl<number | string | null>('', Validators.required),
    incapableStation: new FormControl(false, { nonNullable: true }),
    description: new FormControl(''),
    photo: new FormControl(''),
  });
}

/**
 * The only form whose description is required, as it has no bike or station to say what the report
 * is about.
 */
function otherForm() {
  return new FormGroup({
    description: new FormControl('', Validators.required),
    photo: new FormControl(''),
  });
}

interface Forms {
  bike: ReturnType<typeof bikeForm>;
  station: ReturnType<typeof stationForm>;
  other: ReturnType<typeof otherForm>;
}

/** A problem report about a bike, a station or anything else, with one optional photo. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-bug-report',
  imports: [
    NgTemplateOutlet,
    ReactiveFormsModule,
    IonButton,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    TranslatePipe,
    ExtendedToggleComponent,
    KeyboardFixDirective,
    PanelHeaderComponent,
    RemoveButtonDirective,
  ],
  templateUrl: './bug-report.component.html',
  styleUrl: './bug-report.component.scss',
})
export class BugReportComponent implements OnInit, AfterViewInit {
  private readonly api = inject(ApiService);
  private readonly gmex = inject(MapService);
  private readonly gcr = inject(CustomerRentalsService);
  private readonly gcc = inject(ContractService);
  private readonly menu = inject(MenuService);
  private readonly theme = inject(ThemeService);
  private readonly flash = inject(FlashService);
  private readonly translate = inject(TranslateService);
  private readonly loading = inject(LoadingController);
  private readonly camera = inject(CameraPort);
  private readonly appInfo = inject(AppInfoPort);
  private readonly destroyRef = inject(DestroyRef);

  /** The opening type: 1 station, 2 other; null starts on the bike slide. */
  readonly selectedType = input<number | null>(null);

  readonly types = REPORT_TYPES;
  /** The two ways to a photo: the camera, and the photos the device holds. */
  readonly photoSources = [
    {
      test: 'photo-camera',
      label: 'menu.bug-report.take-photo',
      icon: './assets/icon/Open_camera.svg',
      library: false,
    },
    {
      test: 'photo-library',
      label: 'menu.bug-report.choose-photo',
      icon: './assets/icon/Upload_image.svg',
      library: true,
    },
  ] as const;
  /** The slide on screen, which is the type of the report. */
  readonly slide = signal(0);
  /**
   * An index outside the list would read as a bike; `slideTo` keeps it within range.
   */
  readonly type = computed<ReportType>(() => REPORT_TYPES[this.slide()] ?? 'bike');

  /**
   * All three exist for the life of the panel, so changing slides does not lose what was entered
   * in another form, apart from a bike number that is filled in again.
   */
  readonly forms: Forms = { bike: bikeForm(), station: stationForm(), other: otherForm() };
  /** The switch that says the bike or the station cannot be used. */
  readonly unusable = {
    bike: {
      form: this.forms.bike,
      control: 'incapableBike',
      label: 'menu.bug-report.incapable-bike',
    },
    station: {
      form: this.forms.station,
      control: 'incapableStation',
      label: 'menu.bug-report.incapable-station',
    },
  };
  /** Bumped on every change of a form, so the view follows values and validity. */
  private readonly formChanges = signal(0);

  /**
   * Filled once on init from the translations, so a later change of language does not reach it.
   */
  bikeProblemTypeOptions: { code: string; name: string }[] = [];
  /**
   * True while the description is being typed; the other rows are then hidden.
   */
  readonly bugDescriptionOpen = signal(false);
  /**
   * Stays undefined until a fix arrives; a report sent before that carries no location.
   */
  position?: PositionFix;
  /** The station chosen with its name, kept in case the map data is reloaded before sending. */
  private chosenStation?: { id: unknown; name: string };
  /**
   * Where the current swipe began, or null when none is under way.
   */
  private startX: number | null = null;

  /**
   * The list is copied before sorting, so the map service's own array keeps its order.
   */
  readonly stations = computed(() => [
    ...new OrderByPipe().transform([...this.gmex.locations], ['Name']),
  ]);

  /**
   * Undefined until the station select has been drawn.
   */
  private readonly stationSelect = viewChild<IonSelect>('stationPicker');

  /** Why the form on screen cannot be sent yet, or null. */
  readonly missing = computed(() => {
    // Read for its dependency alone: without it the computed value would keep its first answer,
    // since the controls read below are not signals.
    this.formChanges();
    const type = this.type();
    if (type === 'bike') {
      const bikeId = this.forms.bike.controls.bikeId;
      // An empty number gets its own reason; any other invalid value can only have failed the
      // digits pattern, as "12a" does.
      if (!bikeId.value) return 'menu.bug-report.bike-required';
      return bikeId.valid ? null : 'menu.bug-report.bike-digits';
    }
    if (type === 'station') {
      return this.forms.station.valid ? null : 'menu.bug-report.station-required';
    }
    return this.forms.other.valid ? null : 'menu.bug-report.description-required';
  });

  constructor() {
    addIcons({ trash });
  }

  ngOnInit(): void {
    // Asked for on opening, so that sending need not wait for it. A failure is only logged,
    // because the location is optional.
    this.gmex.getMyLocation(true).then(
      (fix) => (this.position = fix),
      (e: unknown) => console.error('No position for the report', e),
    );
    // Value and status events both count, as either can change what the view shows. The component
    // is OnPush, so the signal is also what gets it redrawn.
    merge(
      ...Object.values(this.forms).map((form: FormGroup) => form.valueChanges),
      ...Object.values(this.forms).map((form: FormGroup) => form.statusChanges),
    )
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.formChanges.update((n) => n + 1));
    // Notes the name at the moment of choosing, while the map data still has the station. An id
    // that is not found, such as the null after a reset, clears the note.
    this.forms.station.controls.stationId.valueChanges
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((id) => {
        const station = this.findStation(id);
        this.chosenStation = station ? { id, name: station.Name } : undefined;
      });

    this.bikeProblemTypeOptions = this.problemCodes();
    if (this.bikeProblemTypeOptions.length) {
      this.forms.bike.controls.problemType.setValue(this.bikeProblemTypeOptions[0].code);
    }
  }

  /** The slides follow once they are drawn, so that the station chooser can open. */
  ngAfterViewInit(): void {
    // When the panel opens on another slide, the first call skips the filling, so a rental's bike
    // is not put into a form the user did not ask for; `slideTo` then fills for the new slide.
    // When it opens on the bike slide, `slideTo` would return at once, so the first call has to do
    // the filling itself.
    const opening = this.selectedType();
    this.slidesChanged(opening === 1 || opening === 2);
    if (opening === 1 || opening === 2) this.slideTo(opening);
  }

  /** Follows the slide on screen and fills what the opening or the current rental gives. */
  slidesChanged(skipFilling: boolean): void {
    // A bike handed over by the menu wins over everything, even when filling is skipped. It
    // overwrites a typed number on each slide change, and the early return also keeps the station
    // chooser closed.
    const bike = this.menuData()?.BikeIdentifier;
    if (bike !== undefined && bike !== null && bike !== '') {
      this.forms.bike.controls.bikeId.setValue(String(bike));
      return;
    }
    if (skipFilling) return;
    const type = this.type();
    if (type === 'bike' && this.gcr.isActiveRental()) {
      // With several rentals the first one is taken; one without a bike number leaves the field
      // alone.
      const rental = this.gcr.getData()[0];
      if (rental?.BikeIdentifier) this.forms.bike.controls.bikeId.setValue(rental.BikeIdentifier);
    } else if (type === 'station') {
      this.openStationPicker();
    }
  }

  slideTo(index: number): void {
    // Clamped to the existing slides, so a swipe past either end lands on the current slide and
    // does nothing, not even a refill.
    const next = Math.max(0, Math.min(index, REPORT_TYPES.length - 1));
    if (next === this.slide()) return;
    // Has to precede `slidesChanged`, which reads the type from the slide.
    this.slide.set(next);
    this.bugDescriptionOpen.set(false);
    this.slidesChanged(false);
  }

  swipeStart(event: PointerEvent): void {
    this.startX = event.clientX;
  }

  /**
   * Travel under 40 pixels counts as a tap. From 200 to 150 is -50 and moves to the next slide;
   * from 200 to 170 is -30 and is ignored. The start is cleared first, so one press moves by one
   * slide at most.
   */
  swipeEnd(event: PointerEvent): void {
    if (this.startX === null) return;
    const travel = event.clientX - this.startX;
    this.startX = null;
    if (Math.abs(travel) < 40) return;
    this.slideTo(this.slide() + (travel < 0 ? 1 : -1));
  }

  /** Back to the problem type picker. */
  /** The description's hint: the bike's own, and one for the other types. */
  placeholder(type: ReportType): string {
    return type === 'bike'
      ? 'menu.bug-report.description-placeholder'
      : 'menu.bug-report.description-other-placeholder';
  }

  toggleMenu(): void {
    this.menu.openRoute('pick-bug-type');
  }

  describing(open: boolean): void {
    this.bugDescriptionOpen.set(open);
  }

  adjustTextarea(event: Event): void {
    this.api.adjustTextarea(event);
  }

  /** Sends the form on screen; on any failure the panel stays with everything entered. */
  async report(): Promise<void> {
    const type = this.type();
    // Guards the method itself, whatever state the button is in.
    if (this.missing()) return;
    let text: { subject: string; lines: string[] };
    try {
      // Done before the overlay appears, so a station that cannot be named is refused without one
      // having to be closed.
      text = reportText(type, this.values(type), (key) => this.t(key));
    } catch (e) {
      if (e instanceof ReportRefused) this.flash.error(e.text);
      else throw e;
      return;
    }
    const close = await showLoadingOverlay(this.loading);
    try {
      // Thrown as plain text inside the `try`, so it takes the same path as a failed post: close
      // the overlay, flash the text, keep the form.
      if (!Tools.loginData) throw 'Missing login data';
      const contracts = this.gcc.contracts.map((c) => c.BusinessRuleName ?? '');
      // Both lookups or neither: if one fails the pair becomes undefined, and the report goes out
      // with "??" for both instead of failing.
      const app = await Promise.all([
        this.appInfo.getVersionNumber(),
        this.appInfo.getAppName(),
      ]).then(
        (pair) => pair,
        () => undefined,
      );
      await this.proceedSend(app, text.subject, text.lines, contracts);
    } catch (e) {
      await close();
      this.flash.error(errorText(e, this.t('menu.bug-report.not-sent')));
      return;
    }
    const form = this.forms[type] as FormGroup;
    // Non-nullable controls return to their initial values, the others become null. For a station
    // this also clears the remembered name through the subscription on its id.
    form.reset({});
    if (type === 'bike') this.forms.bike.controls.problemType.setValue('unspecified');
    await close();
    // Not awaited, so the menu hides at once; a failure here is only logged because the report has
    // already been sent.
    Tools.extendedAlert({ header: this.t('menu.bug-report.sent') }).catch((e: unknown) =>
      console.error('Could not show the alert', e),
    );
    this.menu.visible = false;
  }

  /** Builds the report and posts it; rejects with the text to show. */
  async proceedSend(
    app: [string, string] | undefined,
    subject: string,
    lines: string[],
    contracts: string[],
  ): Promise<void> {
    // Read from the slide again, so it must still be the type that the subject and the lines were
    // built for.
    const type = this.type();
    const form = this.forms[type] as FormGroup;
    const body: BugReport = {
      Version: app?.[0] ?? '??',
      // The gateway writes the platform and the language in these places.
      Platform: '',
      App: app?.[1] ?? '??',
      Subject: subject,
      Contracts: contracts,
      Lang: this.theme.lang.code,
      Message: lines,
      BikeIdentifier: type === 'bike' ? this.forms.bike.controls.bikeId.value : null,
    };
    // Added only when known, so the key is missing from the body rather than null.
    if (this.position) {
      body.Location = { latitude: this.position.lat, longitude: this.position.lng };
    }
    // No photo is an empty text at first and null after a reset; neither produces an attachment.
    const photo: unknown = form.controls['photo'].value;
    if (typeof photo === 'string' && photo) body.attachment = photo;
    try {
      await this.api.frontend.post('bug-report', body, true);
    } catch (e) {
      // The cause goes to the console only; the caller gets the translated text, which `report`
      // flashes.
      console.error('The report was not sent', e);
      throw this.t('menu.bug-report.not-sent');
    }
  }

  /** One picture for the form; a cancel leaves everything as it was. */
  async takePhoto(key: ReportType, library: boolean): Promise<void> {
    const source: PhotoSource = library ? 'library' : 'camera';
    let data: string | null;
    try {
      data = await this.camera.getPicture({ ...CAMERA_OPTIONS, source });
    } catch (e) {
      console.error('No photo', e);
      this.flash.error(this.photoFailureText(e));
      return;
    }
    // Null stands for a cancel, which is not an error and shows nothing.
    if (data === null) return;
    // Checked before the form is touched, so a refused picture leaves an earlier photo in place.
    const problem = photoProblem(data);
    if (problem) {
      this.flash.error(this.photoFailureText(new PhotoError(problem)));
      return;
    }
    this.setMimetype(key, data);
  }

  /**
   * Expects bare base64 and puts the JPEG prefix in front, so the data must have passed
   * `photoProblem` first.
   */
  setMimetype(key: ReportType, base64: string): void {
    this.forms[key].controls.photo.setValue(JPEG_PREFIX + base64);
  }

  removePhoto(key: ReportType): void {
    this.forms[key].controls.photo.setValue('');
  }

  photo(key: ReportType): string {
    // Ties the caller to form changes, as in `missing`, and the null left by a reset becomes an
    // empty text.
    this.formChanges();
    return this.forms[key].controls.photo.value ?? '';
  }

  photoSize(key: ReportType): number {
    // Measured over the whole data address, prefix included; without a photo the result is 0.
    return photoKilobytes(this.photo(key));
  }

  form(key: ReportType): FormGroup {
    return this.forms[key];
  }

  canSend(): boolean {
    return this.missing() === null;
  }

  /**
   * Collects what `reportText` needs for one type. For a station the id has to become a name, and
   * this throws `ReportRefused` when that is impossible.
   */
  private values(type: ReportType): ReportValues {
    if (type === 'bike') return this.forms.bike.getRawValue();
    if (type === 'other') return { description: this.forms.other.controls.description.value };
    const station = this.forms.station.getRawValue();
    // The current map data comes first. The remembered name is used only if it belongs to the very
    // id in the form, compared as text: 7 and "7" match, 42 does not match a remembered 7.
    const found = this.findStation(station.stationId);
    const kept = this.chosenStation;
    const stationName =
      found?.Name ??
      (kept && String(kept.id) === String(station.stationId) ? kept.name : undefined);
    if (!stationName) throw new ReportRefused(this.t('menu.bug-report.station-gone'));
    return { ...station, stationName };
  }

  /** The station of an id, whether the select gave the id back as a number or as text. */
  private findStation(id: unknown): MapLocation | undefined {
    // No choice is ruled out first, while an id of 0 still counts as one.
    if (id === null || id === undefined || id === '') return undefined;
    return (
      this.gmex.locations.find((l) => l.LocationID === id) ??
      this.gmex.locations.find((l) => String(l.LocationID) === String(id))
    );
  }

  private openStationPicker(): void {
    // Opening the chooser is a convenience, so a missing select, a thrown error and a rejected
    // promise all leave the panel usable.
    try {
      const select = this.stationSelect();
      if (select) select.open().catch((e: unknown) => console.error('No station chooser', e));
    } catch (e) {
      console.error('No station chooser', e);
    }
  }

  private problemCodes(): { code: string; name: string }[] {
    // Asking for a group of keys yields an object of code and name pairs. If the group is not
    // translated there is no object, the list stays empty, and the form keeps "unspecified".
    const names: unknown = this.translate.instant('menu.bug-report.bike-problem');
    if (!isRecord(names)) return [];
    return Object.entries(names)
      .filter(([, name]) => typeof name === 'string')
      .map(([code, name]) => ({ code, name: name as string }));
  }

  private menuData() {
    // Looked up by route rather than taken from the active item; undefined when the menu has no
    // such item or the item has no data.
    return this.menu.items.find((item) => item.route === 'bug-report')?.data;
  }

  private photoFailureText(e: unknown): string {
    // The problem is the end of the translation key, so "too-large" reads
    // `menu.bug-report.photo-too-large`; a new kind of problem needs a text under that name.
    if (e instanceof PhotoError) return this.t('menu.bug-report.photo-' + e.problem);
    return errorText(e, this.t('menu.bug-report.photo-unavailable'));
  }

  private t(key: string): string {
    // A key that names a whole group yields an object, in which case the key itself is returned so
    // that callers can count on text.
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' ? text : key;
  }
}

/** A camera answer that is no JPEG, or too big to send, is refused before it reaches the form. */
export function photoProblem(base64: string): PhotoError['problem'] | null {
  // Every JPEG starts with the bytes FF D8 FF, which base64 writes as "/9j/".
  if (!base64.startsWith('/9j/') || !/^[A-Za-z0-9+/]+=*$/.test(base64)) return 'not-image';
  // The limit applies to the finished address. With the 23 characters of the prefix, 3,999,977
  // characters of base64 still pass and one more is refused.
  if (JPEG_PREFIX.length + base64.length > MAX_PHOTO_DATA_LENGTH) return 'too-large';
  return null;
}
