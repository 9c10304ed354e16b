/*
 * Checks which panel the side menu's frame shows to a rider and to a guest, which inputs it hands
 * on and when it fetches a panel's code. Cases steer it through MenuService and the `show` input,
 * while sign-in comes from a plain variable and the panel loaders are spies resolving to empty
 * stubs. The first cases read the component's signals without waiting for a render; the `drawn`
 * group renders the template and waits until the loaders have settled.
 */
import { NgComponentOutlet } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, Component, type Type, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslatePipe } from '@ngx-translate/core';
import { provideTestShell } from '../../../testing/test-shell';
import { ApiService } from '../../api.service';
import { MenuService } from '../../services/account/menu.service';
import { MENU_PANELS, type PanelLoad } from '../../services/rental/lazy-views';
import { MenuComponent } from './menu.component';
import { PropertyFilterPipe } from './property-filter.pipe';
import { provideFake } from '../../../testing/fakes';

// Bare panels standing for the real ones: this is about which one the frame draws.
@Component({ selector: 'app-bug-report', template: '' })
class BugReportStub {
  /**
   * The frame passes `selectedType` to this panel through NgComponentOutlet, so the stub has to
   * declare it; the other two stubs get an empty inputs object.
   */
  readonly selectedType = input<number | null>(null);
}
@Component({ selector: 'app-pick-bug-type', template: '' })
class PickBugTypeStub {}
@Component({ selector: 'app-settings', template: '' })
class SettingsStub {}

describe('MenuComponent', () => {
  // Read by the fake backend at call time, so a case may change it after the setup. It is no
  // signal, so the change must come before `panel` is first computed.
  let logged: boolean;
  let panels: Record<
    'bug-report' | 'pick-bug-type' | 'settings',
    ReturnType<typeof vi.fn<PanelLoad>>
  >;

  beforeEach(() => {
    logged = true;
    // Spies, so that fetches can be counted. Routes without an entry in `panels` are skipped by
    // the component's `load`.
    const stub = (panel: Type<unknown>) => vi.fn<PanelLoad>(() => Promise.resolve(panel));
    panels = {
      'bug-report': stub(BugReportStub),
      'pick-bug-type': stub(PickBugTypeStub),
      settings: stub(SettingsStub),
    };
    TestBed.configureTestingModule({
      providers: [
        provideTestShell(),
        provideFake(ApiService, { backend: { isLogged: () => logged } }),
        { provide: MENU_PANELS, useValue: panels },
      ],
    });
  });

  const frame = (show = true) => {
    const fixture = TestBed.createComponent(MenuComponent);
    fixture.componentRef.setInput('show', show);
    return fixture.componentInstance;
  };

  // Null and '' differ in the template: null draws the overview, '' leaves the main panel empty.
  it.each<[string, string | null, boolean, string | null]>([
    ['the overview for a rider', null, true, null],
    ['the overview for a guest', null, false, null],
    ['a rider’s panel', 'voucher', true, 'voucher'],
    ['the information panels for a guest', 'info-stream', false, 'info-stream'],
    ['nothing for a guest on a panel that needs sign-in', 'settings', false, ''],
  ])('shows %s', (_case, route, signedIn, shown) => {
    logged = signedIn;
    const menu = TestBed.inject(MenuService);
    if (route) menu.openRoute(route);
    expect(frame().panel()).toBe(shown);
  });

  // The number 2 serves both panels, as 2 and as '2'. 'News' is not numeric, so it is a category
  // but no problem type, and 0 counts as no choice for either.
  it.each<[unknown, number | null, string | null]>([
    [undefined, null, null],
    [0, null, null],
    [2, 2, '2'],
    ['News', null, 'News'],
  ])('hands the panels the opened type %s', (type, problem, category) => {
    const menu = TestBed.inject(MenuService);
    menu.openRoute(
      'bug-report',
      type === undefined ? undefined : { type: type as string | number },
    );
    const component = frame();
    expect(component.problemType()).toBe(problem);
    expect(component.infoCategory()).toBe(category);
  });

  it('keeps its panel while it fades out, so hiding does not bring up the overview', () => {
    const menu = TestBed.inject(MenuService);
    const fixture = TestBed.createComponent(MenuComponent);
    fixture.componentRef.setInput('show', true);
    menu.visible = true;
    menu.openRoute('settings');
    // This read matters: a linkedSignal computes lazily, and only a value computed while the menu
    // was shown can be kept as the previous one when it hides.
    expect(fixture.componentInstance.panel()).toBe('settings');
    menu.visible = false;
    fixture.componentRef.setInput('show', false);
    expect(fixture.componentInstance.panel()).toBe('settings');
    fixture.componentRef.setInput('show', true);
    menu.visible = true;
    // Shown again, the signal follows the active item instead of its previous value; null means
    // the closed item is no longer active.
    expect(fixture.componentInstance.panel()).toBeNull();
  });

  describe('drawn', () => {
    // `set` replaces the whole imports array, so `app-overview` becomes an unknown tag that only
    // CUSTOM_ELEMENTS_SCHEMA lets through.
    beforeEach(() => {
      // The overview stands as a bare element; the panels are the stubs above.
      TestBed.overrideComponent(MenuComponent, {
        set: {
          imports: [TranslatePipe, PropertyFilterPipe, NgComponentOutlet],
          schemas: [CUSTOM_ELEMENTS_SCHEMA],
        },
      });
    });

    async function drawn() {
      const fixture = TestBed.createComponent(MenuComponent);
      fixture.componentRef.setInput('show', true);
      // Also waits for a panel's code, because the component registers a pending task for the time
      // of the fetch.
      await fixture.whenStable();
      const root = fixture.nativeElement as HTMLElement;
      return {
        fixture,
        // Undefined when the main panel holds no element, as after a failed fetch.
        panel: () => root.querySelector('.main-panel > *')?.tagName.toLowerCase(),
        buttons: () =>
          [...root.querySelectorAll('nav button')].map((b) => b.getAttribute('aria-label')),
      };
    }

    it('follows a panel opened from outside the menu, as a summary’s problem button does', async () => {
      const menu = TestBed.inject(MenuService);
      menu.visible = true;
      const { fixture, panel } = await drawn();
      expect(panel()).toBe('app-overview');
      menu.openRoute('bug-report', { type: 0, BikeIdentifier: '402' });
      await fixture.whenStable();
      expect(panel()).toBe('app-bug-report');
      // Going back leads to the type choice even though that panel was not opened before in this
      // case.
      menu.back();
      await fixture.whenStable();
      expect(panel()).toBe('app-pick-bug-type');
    });

    it('fetches a panel’s code at its first opening only, and again after a failed fetch', async () => {
      const menu = TestBed.inject(MenuService);
      menu.visible = true;
      // Only the first call fails; later ones fall back to the resolving stub.
      panels.settings.mockRejectedValueOnce(new Error('offline'));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { fixture, panel } = await drawn();
      // Drawing the overview must not fetch any panel's code.
      expect(Object.values(panels).some((load) => load.mock.calls.length)).toBe(false);
      const open = async (route: string | null) => {
        if (route) menu.openRoute(route);
        else menu.openOverview();
        await fixture.whenStable();
        return panel();
      };
      expect(await open('settings')).toBeUndefined();
      // The overview in between is needed: the effect calls `load` again only when the value of
      // `panel` changes.
      expect(await open(null)).toBe('app-overview');
      expect(await open('settings')).toBe('app-settings');
      expect(await open(null)).toBe('app-overview');
      expect(await open('settings')).toBe('app-settings');
      // Three openings, two fetches: the first failed, the second delivered the component and the
      // third took it from `loaded`.
      expect(panels.settings).toHaveBeenCalledTimes(2);
    });

    // The expected names are translation keys, which the translate pipe returns when it has no
    // text for them. A guest keeps the map button and the one item that needs no sign-in.
    it.each<[string, boolean, string[]]>([
      [
        'a rider',
        true,
        [
          'menu.map',
          'menu.user.title',
          'menu.settings.title',
          'menu.history.title',
          'menu.info-stream.title',
          'menu.bug-report.title',
        ],
      ],
      ['a guest', false, ['menu.map', 'menu.info-stream.title']],
    ])('names every side-panel button for %s', async (_who, signedIn, names) => {
      logged = signedIn;
      expect((await drawn()).buttons()).toEqual(names);
    });
  });
});
