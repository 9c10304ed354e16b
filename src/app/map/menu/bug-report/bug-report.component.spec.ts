/*
 * Drives the problem report panel through a real component fixture while the API, map, rental,
 * contract and flash services are fakes. Variables shared by the tests (`locations`, `position`,
 * `rentals`, `post`) feed those fakes and are rebuilt before each test, so a test changes them to
 * arrange its case. `open` puts the item data into the menu, creates the panel and waits until its
 * first promises have settled. The tests then fill the forms, call the panel's methods and look at
 * the posted body, the flashes, the alert and the drawn markup. The last group covers the type
 * picker that leads to this panel.
 */
import { TestBed } from '@angular/core/testing';
import { IonSelect } from '@ionic/angular/ion-select';
import { TranslateService } from '@ngx-translate/core';
import { FakeOverlays, provideTestShell } from '../../../../testing/test-shell';
import { ApiService } from '../../../api.service';
import { FlashService } from '../../../flash.service';
import { PhotoError } from '../../../platform/camera';
import { SimAppInfo } from '../../../platform/sim/sim-app-info';
import { SIM_PHOTO_BASE64, SimCamera } from '../../../platform/sim/sim-camera';
import { ContractService } from '../../../services/account/contract.service';
import { MenuService } from '../../../services/account/menu.service';
import { MapLocation } from '../../../services/map/map-records';
import { MapService } from '../../../services/map/map.service';
import { CustomerRentalsService } from '../../../services/rental/customer-rentals.service';
import { ThemeService } from '../../../theme.service';
import { Tools } from '../../../tools';
import { PickBugTypeComponent } from '../pick-bug-type/pick-bug-type.component';
import { BugReportComponent, MAX_PHOTO_DATA_LENGTH } from './bug-report.component';
import { photoKilobytes } from './bug-report-message';
import { provideFake } from '../../../../testing/fakes';

/**
 * The order under `bike-problem` matters: the panel builds its options from these entries in this
 * order and preselects the first, so `unspecified` must stay on top.
 */
const EN = {
  general: { yes: 'Yes', no: 'No', kB: 'kB' },
  menu: {
    'bug-report': {
      title: 'Report a problem',
      bike: 'Bike',
      station: 'Station',
      'incapable-bike': 'Bike is not usable.',
      'incapable-station': "Couldn't rent a bike from a station",
      'problem-type-title': 'Problem type',
      description: 'Description',
      sent: 'Problem report sent, thank you for your message.',
      'not-sent': 'Error occurred while sending',
      'station-gone': 'Choose the station again',
      'photo-not-image': 'Not a picture',
      'photo-too-large': 'Too large',
      'bike-required': 'Bike number needed',
      'bike-digits': 'Digits only',
      'station-required': 'Station needed',
      'description-required': 'Description needed',
      'bike-problem': {
        unspecified: 'Unspecified',
        engine: 'Engine',
        brakes: 'Brakes',
        tyre: 'Flat tyre',
      },
    },
  },
};

/**
 * Fills only the id and the name of a location; the cast covers the remaining fields of the
 * record.
 */
const site = (LocationID: number, Name: string) => ({ LocationID, Name }) as MapLocation;

describe('problem report', () => {
  let posted: Record<string, unknown>[];
  let post: ReturnType<typeof vi.fn>;
  let locations: MapLocation[];
  let position: Promise<unknown>;
  let rentals: { BikeIdentifier: string }[];
  let flash: { error: ReturnType<typeof vi.fn> };
  let alertHeaders: string[];
  let menu: MenuService;

  beforeEach(() => {
    // The panel logs a failed position, photo or post to the console, and several tests provoke
    // just that.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    posted = [];
    // Plays the gateway: it writes `Platform` into the body it was given, then stores a JSON copy.
    // The copy keeps the key order and drops undefined fields, as a real request would. If the
    // endpoint or the token flag is wrong, the `expect` rejects the post, the panel turns that
    // into a flash, and `posted` stays empty.
    post = vi.fn(async (endpoint: string, body: Record<string, unknown>, token: boolean) => {
      expect([endpoint, token]).toEqual(['bug-report', true]);
      body['Platform'] = 'android';
      posted.push(JSON.parse(JSON.stringify(body)));
      return {};
    });
    // Deliberately not in name order, so that the sorted station list can be told from the raw
    // one.
    locations = [site(7, 'Zoo'), site(3, 'Airport')];
    position = Promise.resolve({ lat: 50.1, lng: 14.4, accuracy: 20 });
    rentals = [];
    flash = { error: vi.fn() };
    alertHeaders = [];
    // Only the headers are gathered; no alert is drawn.
    vi.spyOn(Tools, 'extendedAlert').mockImplementation(async (options) => {
      alertHeaders.push(options.header ?? '');
      return {} as never;
    });
    // The panel calls `.catch` on the result of `open`, so the stub has to return a promise.
    vi.spyOn(IonSelect.prototype, 'open').mockResolvedValue(undefined as never);
    // Static state that outlives a test, and one test sets it to null, so it is written anew each
    // time.
    Tools.loginData = { username: '1001', password: '1234' };
    TestBed.configureTestingModule({
      providers: [
        provideTestShell(),
        provideFake(ApiService, { frontend: { post }, adjustTextarea: vi.fn() }),
        provideFake(MapService, {
          // A getter, so that a test can assign a new array to `locations` after the panel is open
          // and the next lookup sees it.
          get locations() {
            return locations;
          },
          // Asked once while the panel initialises, so a test must replace `position` before it
          // calls `open`.
          getMyLocation: () => position,
        }),
        provideFake(CustomerRentalsService, {
          isActiveRental: () => rentals.length > 0,
          getData: () => rentals,
        }),
        provideFake(ContractService, {
          contracts: [{ BusinessRuleName: 'Month' }, { BusinessRuleName: 'Student' }],
        }),
        provideFake(ThemeService, { lang: { code: 'en' } }),
        provideFake(FlashService, flash),
      ],
    });
    // The texts have to be in place before a panel is created, because it reads the problem codes
    // only once, on init.
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', EN);
    translate.use('en');
    menu = TestBed.inject(MenuService);
  });

  // Gives back the static and prototype methods spied on above, which would otherwise stay
  // replaced for later tests.
  afterEach(() => vi.restoreAllMocks());

  /** Opens the report as the menu would: through the item's data and the `selectedType` input. */
  async function open(data?: { type: number; BikeIdentifier?: string }) {
    // Starts as visible, so that a hidden menu after sending can only come from the panel.
    menu.visible = true;
    // Must come before the component is created: the panel looks up the item's data as soon as its
    // view is drawn.
    if (data) menu.openRoute('bug-report', data);
    // Type 0 and a missing type both become null, which leaves the panel on the bike slide.
    const type = data?.type === 1 || data?.type === 2 ? data.type : null;
    const fixture = TestBed.createComponent(BugReportComponent);
    fixture.componentRef.setInput('selectedType', type);
    fixture.detectChanges();
    await fixture.whenStable();
    // A timer turn runs after the queued promise callbacks, so the position has been stored, or
    // its failure handled, before a test sends the report.
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const q = (selector: string) => root.querySelector<HTMLElement>(selector);
    // Read as a property, since the button is a custom element and the plain `HTMLElement` type
    // has no `disabled`.
    const submit = () => q('[data-test="report-submit"]') as HTMLElement & { disabled: boolean };
    return { fixture, panel: fixture.componentInstance, q, submit };
  }

  describe('the report sent, per type', () => {
    it('bike: five lines, the bike in the subject, the bike number, the photo and the position', async () => {
      // The bike number comes from the menu data alone; the test fills in just the other fields.
      const { panel } = await open({ type: 0, BikeIdentifier: '0123' });
      panel.forms.bike.patchValue({
        problemType: 'brakes',
        incapableBike: true,
        description: 'Squeaks',
      });
      // With no answer queued, the simulated camera hands back its standard picture.
      await panel.takePhoto('bike', false);
      await panel.report();

      expect(posted).toEqual([
        {
          Version: '1.0.0',
          Platform: 'android',
          App: 'Rider',
          Subject: 'Bike: 0123, Bike is not usable.',
          Contracts: ['Month', 'Student'],
          Lang: 'en',
          Message: [
            'Report a problem: Bike',
            'Bike: 0123',
            'Problem type: Brakes',
            'Bike is not usable.: Yes',
            'Description: Squeaks',
          ],
          BikeIdentifier: '0123',
          Location: { latitude: 50.1, longitude: 14.4 },
          attachment: 'data:image/jpeg;base64,' + SIM_PHOTO_BASE64,
        },
      ]);
      // `toEqual` ignores the order of keys, so it is checked on its own. `Platform` keeps its
      // second place because the panel sets it to an empty text first and the gateway only
      // overwrites it.
      expect(Object.keys(posted[0])).toEqual([
        'Version',
        'Platform',
        'App',
        'Subject',
        'Contracts',
        'Lang',
        'Message',
        'BikeIdentifier',
        'Location',
        'attachment',
      ]);
    });

    it('station: four lines with the station name, an untouched toggle reads "No", no bike', async () => {
      const { panel } = await open({ type: 1 });
      // Setting the id is enough: the panel finds the name "Airport" for 3 in the map's locations.
      panel.forms.station.patchValue({ stationId: 3 });
      await panel.report();
      expect(posted[0]).toMatchObject({
        Subject: 'Station: Airport',
        Message: [
          'Report a problem: Station',
          'Station: Airport',
          "Couldn't rent a bike from a station: No",
          'Description: ',
        ],
        BikeIdentifier: null,
      });
      // The key must be absent altogether, not present with an empty text.
      expect('attachment' in posted[0]).toBe(false);
    });

    it('other: an empty subject, one line, no bike; without a fix or app info, no location and "??"', async () => {
      // Rejected before the panel exists; `open` attaches the handler within the same turn, so the
      // rejection never counts as unhandled.
      position = Promise.reject('geolocation.timeout-expired');
      const info = TestBed.inject(SimAppInfo);
      // Only the name is taken away, yet the version is expected as "??" too: the panel asks for
      // both with `Promise.all`, so one failed lookup loses the pair.
      info.appName = null;
      const { panel } = await open({ type: 2 });
      panel.forms.other.patchValue({ description: 'Dirty seat' });
      await panel.report();
      expect(posted[0]).toMatchObject({
        Version: '??',
        App: '??',
        Subject: '',
        Message: ['Description: Dirty seat'],
        BikeIdentifier: null,
      });
      expect('Location' in posted[0]).toBe(false);
    });
  });

  describe('opening', () => {
    it('from a bike’s problem button: that bike on every slide change, and no station chooser', async () => {
      // A running rental with another number shows that the bike from the menu data wins over it.
      rentals = [{ BikeIdentifier: '9999' }];
      const { panel } = await open({ type: 0, BikeIdentifier: '0123' });
      expect(panel.type()).toBe('bike');
      // Typed over on purpose: each slide change writes the menu's bike back, so "55" has to be
      // gone afterwards.
      panel.forms.bike.controls.bikeId.setValue('55');
      panel.slideTo(1);
      panel.slideTo(0);
      expect(panel.forms.bike.controls.bikeId.value).toBe('0123');
      // Slide 1 was shown in between, but a bike in the menu data ends the filling before the
      // chooser would be opened.
      expect(IonSelect.prototype.open).not.toHaveBeenCalled();
    });

    it('from the picker’s "Bike" with a rental: the rental’s bike each time the bike slide shows', async () => {
      // Two rentals, of which the first is taken.
      rentals = [{ BikeIdentifier: '4711' }, { BikeIdentifier: '4712' }];
      const { panel } = await open({ type: 0 });
      expect(panel.forms.bike.controls.bikeId.value).toBe('4711');
      panel.forms.bike.controls.bikeId.setValue('1');
      // The "other" slide fills nothing, so "1" survives until the bike slide returns and the
      // rental's number replaces it.
      panel.slideTo(2);
      panel.slideTo(0);
      expect(panel.forms.bike.controls.bikeId.value).toBe('4711');
    });

    it('on "Station": the station slide, its chooser opened, stations by name', async () => {
      const { panel, fixture } = await open({ type: 1 });
      expect(panel.type()).toBe('station');
      fixture.detectChanges();
      // Opening the chooser is a side effect of the slide change after the first drawing, hence
      // the wait rather than a direct check.
      await vi.waitFor(() => expect(IonSelect.prototype.open).toHaveBeenCalled());
      expect(panel.stations().map((s) => s.Name)).toEqual(['Airport', 'Zoo']);
      // Opening on a station skips the bike slide's filling, so the bike form stays untouched.
      expect(panel.forms.bike.controls.bikeId.value).toBe('');
    });

    it('the problem codes come from the translations, the first one chosen', async () => {
      const { panel } = await open();
      expect(panel.bikeProblemTypeOptions.map((o) => o.code)).toEqual([
        'unspecified',
        'engine',
        'brakes',
        'tyre',
      ]);
      expect(panel.forms.bike.controls.problemType.value).toBe('unspecified');
    });
  });

  describe('what may be sent', () => {
    // Each row gives a name, the type to open, the input to make, and the reason expected on
    // screen; null means the report may be sent. With no rental and no bike in the menu data, the
    // bike number starts out empty.
    it.each<[string, number, (p: BugReportComponent) => void, string | null]>([
      ['an empty bike number', 0, () => undefined, 'Bike number needed'],
      [
        'a bike number with letters',
        0,
        (p) => p.forms.bike.patchValue({ bikeId: '12a' }),
        'Digits only',
      ],
      [
        'a bike number without a description',
        0,
        (p) => p.forms.bike.patchValue({ bikeId: '12' }),
        null,
      ],
      ['no station', 1, () => undefined, 'Station needed'],
      [
        'a station without a description',
        1,
        (p) => p.forms.station.patchValue({ stationId: 7 }),
        null,
      ],
      ['other without a description', 2, () => undefined, 'Description needed'],
      ['other with a description', 2, (p) => p.forms.other.patchValue({ description: 'x' }), null],
    ])('%s: %s', async (_, type, fill, reason) => {
      const { panel, fixture, q, submit } = await open({ type });
      fill(panel);
      fixture.detectChanges();
      expect(submit().disabled).toBe(reason !== null);
      // The element is expected to be missing when nothing blocks sending, which `?? null` turns
      // into the null of the table.
      expect(q('[data-test="report-missing"]')?.textContent ?? null).toBe(reason);
    });
  });

  describe('after sending', () => {
    it('success: the form is emptied, the thanks shown, the menu hidden', async () => {
      const { panel } = await open({ type: 0, BikeIdentifier: '0123' });
      panel.forms.bike.patchValue({ problemType: 'tyre', description: 'Flat' });
      await panel.report();
      // Non-nullable controls go back to their initial values, the others to null. The menu's bike
      // "0123" does not return, because filling happens on slide changes and not after a reset.
      expect(panel.forms.bike.getRawValue()).toEqual({
        bikeId: '',
        problemType: 'unspecified',
        incapableBike: false,
        description: null,
        photo: null,
      });
      expect(alertHeaders).toEqual(['Problem report sent, thank you for your message.']);
      expect(menu.visible).toBe(false);
      // No overlay left open means that the loading indicator was closed.
      expect(TestBed.inject(FakeOverlays).open).toEqual([]);
    });

    // `arrange` runs after the panel is filled, so the failure strikes only at sending. The
    // refused post shows that the gateway's own text is replaced by the translated one, while the
    // missing login passes its text through.
    it.each<[string, () => void, string]>([
      [
        'a refused post',
        () => post.mockRejectedValueOnce('Unauthorized'),
        'Error occurred while sending',
      ],
      ['no login data', () => (Tools.loginData = null), 'Missing login data'],
    ])('%s: an error flash, and everything typed stays', async (_, arrange, text) => {
      const { panel } = await open({ type: 2 });
      panel.forms.other.patchValue({ description: 'Broken bell' });
      await panel.takePhoto('other', true);
      arrange();
      await panel.report();
      expect(flash.error).toHaveBeenCalledWith(text);
      expect(panel.forms.other.getRawValue()).toEqual({
        description: 'Broken bell',
        photo: 'data:image/jpeg;base64,' + SIM_PHOTO_BASE64,
      });
      // The menu has to stay, or the user would lose sight of what was typed.
      expect(menu.visible).toBe(true);
      expect(TestBed.inject(FakeOverlays).open).toEqual([]);
    });

    // Covers the fallback in `values`: the name was stored when id 7 was chosen, so it is still
    // there once the map holds only 8 and 9. Id 42 matches neither the map nor the stored choice.
    it('a station gone from reloaded map data keeps its chosen name; one never known refuses', async () => {
      const { panel } = await open({ type: 1 });
      panel.forms.station.patchValue({ stationId: 7 });
      locations = [site(8, 'Harbour'), site(9, 'Castle')];
      await panel.report();
      expect(posted[0]['Subject']).toBe('Station: Zoo');

      panel.forms.station.patchValue({ stationId: 42 });
      await panel.report();
      // Still the one report from before: the refusal comes before anything is posted.
      expect(posted.length).toBe(1);
      expect(flash.error).toHaveBeenCalledWith('Choose the station again');
      expect(panel.forms.station.controls.stationId.value).toBe(42);
    });

    it('a station id given back as text still finds the station', async () => {
      const { panel } = await open({ type: 1 });
      // The map holds the number 3, so the strict comparison fails and the one by text has to find
      // it.
      panel.forms.station.patchValue({ stationId: '3' });
      await panel.report();
      expect(posted[0]['Subject']).toBe('Station: Airport');
    });
  });

  describe('photo', () => {
    it('while the description is typed, the other rows go, but a held photo stays in view', async () => {
      const { fixture, panel, q } = await open({ type: 0, BikeIdentifier: '0123' });
      // Looks for one element per row, so both states below can be compared as a whole.
      const shown = () => ({
        bike: !!q('[data-test="bike-id"]'),
        capture: !!q('[data-test="photo-row-bike"] [data-test="photo-camera"]'),
        remove: !!q('[data-test="photo-row-bike"] [data-test="photo-remove"]'),
        preview: !!q('[data-test="slide-bike"] [data-test="photo-preview"]'),
        description: !!q('[data-test="description-bike"]'),
      });
      panel.describing(true);
      fixture.detectChanges();
      expect(shown()).toEqual({
        bike: false,
        capture: false,
        remove: false,
        preview: false,
        description: true,
      });
      // The photo arrives while the description is still open; the remove button and the preview
      // appear, but the capture buttons do not.
      await panel.takePhoto('bike', false);
      fixture.detectChanges();
      expect(shown()).toEqual({
        bike: false,
        capture: false,
        remove: true,
        preview: true,
        description: true,
      });
    });

    it('asks for an 800 px JPEG at 75 from the chosen source, shows its size, and can be removed', async () => {
      const camera = TestBed.inject(SimCamera);
      const { panel, fixture, q } = await open({ type: 2 });
      await panel.takePhoto('other', false);
      await panel.takePhoto('other', true);
      // The simulated camera records its requests in call order, so the boolean argument can be
      // matched with its source.
      expect(camera.requests).toEqual([
        {
          source: 'camera',
          quality: 75,
          targetWidth: 800,
          targetHeight: 800,
          correctOrientation: true,
        },
        {
          source: 'library',
          quality: 75,
          targetWidth: 800,
          targetHeight: 800,
          correctOrientation: true,
        },
      ]);
      fixture.detectChanges();
      // Computed with the same function the panel uses, so this checks that the size is shown; the
      // arithmetic has its own table below.
      const size = photoKilobytes('data:image/jpeg;base64,' + SIM_PHOTO_BASE64);
      expect(q('[data-test="photo-row-other"] [data-test="photo-size"]')!.textContent).toBe(
        `(${size} kB)`,
      );
      // A held photo takes the place of the capture buttons, and removing it is the way back.
      expect(q('[data-test="photo-row-other"] [data-test="photo-camera"]')).toBeNull();
      expect(q('[data-test="slide-other"] [data-test="photo-preview"]')).not.toBeNull();
      panel.removePhoto('other');
      fixture.detectChanges();
      expect(q('[data-test="slide-other"] [data-test="photo-preview"]')).toBeNull();
    });

    // Every row replaces nothing: the first photo has to survive a cancel, a thrown failure and a
    // refused picture alike. The huge answer starts like a JPEG and is valid base64, so only the
    // length can reject it.
    it.each<[string, unknown, string | null]>([
      ['a cancel', { cancel: true }, null],
      ['a platform failure', { failure: 'Camera busy' }, 'Camera busy'],
      ['a file that is no picture', { failure: new PhotoError('not-image') }, 'Not a picture'],
      ['an answer that is no JPEG', { photo: 'iVBORw0KGgo=' }, 'Not a picture'],
      ['a huge picture', { photo: '/9j/' + 'A'.repeat(MAX_PHOTO_DATA_LENGTH) }, 'Too large'],
    ])('%s keeps the earlier photo and flashes %s', async (_, answer, text) => {
      const camera = TestBed.inject(SimCamera);
      const { panel } = await open({ type: 2 });
      await panel.takePhoto('other', false);
      // Queued after the first picture, so it answers the second request.
      camera.answers.push(answer as never);
      await panel.takePhoto('other', true);
      expect(panel.forms.other.controls.photo.value).toBe(
        'data:image/jpeg;base64,' + SIM_PHOTO_BASE64,
      );
      if (text === null) expect(flash.error).not.toHaveBeenCalled();
      else expect(flash.error).toHaveBeenCalledWith(text);
    });

    // Three quarters of the length, divided by 1000 and rounded: 666 gives 0.4995 and so 0, 668
    // gives 0.501 and so 1, 2000 gives 1.5 and so 2. The 23 characters are those of the JPEG
    // prefix with no picture behind it.
    it.each([
      [23, 0],
      [666, 0],
      [668, 1],
      [2000, 2],
      [1_000_000, 750],
    ])('a data address of %i characters is %i kB (halves up)', (length, kb) => {
      expect(photoKilobytes('x'.repeat(length))).toBe(kb);
    });
  });

  describe('the type picker', () => {
    it.each([
      [
        [site(1, 'A'), site(2, 'B')],
        ['pick-bike', 'pick-station', 'pick-other'],
      ],
      [[site(1, 'A')], ['pick-bike', 'pick-other']],
    ])('offers "Station" only with more than one site', (sites, buttons) => {
      // Set before the picker is created, so its first drawing already works with these sites.
      locations = sites;
      const fixture = TestBed.createComponent(PickBugTypeComponent);
      fixture.detectChanges();
      const shown = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')].map(
        (b) => b.getAttribute('data-test'),
      );
      expect(shown).toEqual(buttons);
    });

    // Were the old bike to remain in the data, the panel would write it into the bike form on
    // opening.
    it('a pick replaces the opening data whole, so no bike comes along', () => {
      menu.openRoute('bug-report', { type: 0, BikeIdentifier: '0123' });
      menu.openOverview();
      menu.openRoute('pick-bug-type');
      const fixture = TestBed.createComponent(PickBugTypeComponent);
      fixture.componentInstance.pick(2);
      expect(menu.activeItem?.route).toBe('bug-report');
      expect(menu.activeItem?.data).toEqual({ type: 2 });
    });
  });
});
