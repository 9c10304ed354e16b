/*
 * Exercises the side menu's state with the real events service: what showing and hiding publish,
 * how opens toggle panels and keep their parameters, and how going back climbs out. `beforeEach`
 * subscribes to the two topics before a test touches the menu, so `published` holds their order
 * from the first write. Parameters are stored on the item records themselves, so the tests look up
 * the same records the service holds.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppEvents, EventsService } from '../../events.service';
import { MenuService } from './menu.service';

describe('MenuService', () => {
  let menu: MenuService;
  let published: string[];

  beforeEach(() => {
    menu = TestBed.inject(MenuService);
    published = [];
    const events = TestBed.inject(EventsService);
    // Both topics feed one array, so a test can check their order relative to each other and not
    // just their counts.
    for (const topic of [AppEvents.markerClose, AppEvents.menuClose]) {
      events.on(topic).subscribe(() => published.push(topic));
    }
  });

  // Returns the service's own record, not a copy, which lets `toBe` compare identity and shows
  // changes of `data`. The route must exist, since `!` hides an undefined result.
  const item = (route: string) => menu.items.find((entry) => entry.route === route)!;

  it('holds the ten items in order, with their masters and side-panel buttons', () => {
    expect(
      menu.items.map((entry) => [
        entry.route,
        entry.master ?? null,
        entry.fullscreen,
        entry.login === true,
      ]),
    ).toEqual([
      ['user', null, false, true],
      ['settings', null, false, true],
      ['ride-history', null, false, true],
      ['pick-text', null, false, false],
      ['pick-bug-type', null, false, true],
      ['payment-history', 'user', true, true],
      ['history', 'ride-history', true, true],
      ['bug-report', 'pick-bug-type', true, true],
      ['voucher', 'user', true, true],
      ['info-stream', 'pick-text', true, false],
    ]);
    expect(
      menu.items.filter((entry) => entry.fullscreen === false).map((entry) => entry.icon),
    ).toEqual(['Menu_user', 'Menu_settings', 'Menu_history', 'Menu_faq', 'Menu_sos']);
  });

  it('starts hidden on the overview', () => {
    expect(menu.visible).toBe(false);
    expect(menu.activeItem).toBeNull();
  });

  describe('visible', () => {
    // Opening a panel publishes nothing, so the two entries come from the two writes of true,
    // although the second leaves the value unchanged.
    it('showing publishes "marker:close" on every write and keeps the open panel', () => {
      menu.visible = true;
      menu.openRoute('settings');
      menu.visible = true;
      expect(published).toEqual([AppEvents.markerClose, AppEvents.markerClose]);
      expect(menu.activeItem?.route).toBe('settings');
    });

    it('hiding publishes "menu:close" on every write and returns to the overview', () => {
      menu.visible = true;
      menu.openRoute('voucher');
      menu.visible = false;
      menu.visible = false;
      expect(published).toEqual([AppEvents.markerClose, AppEvents.menuClose, AppEvents.menuClose]);
      expect(menu.activeItem).toBeNull();
      // Showing the menu again does not bring "voucher" back, because hiding cleared the active
      // item.
      menu.visible = true;
      expect(menu.activeItem).toBeNull();
    });
  });

  describe('opening', () => {
    it('a second open of the active item shows the overview, a third opens it again', () => {
      menu.open(item('user'));
      expect(menu.activeItem).toBe(item('user'));
      menu.open(item('user'));
      expect(menu.activeItem).toBeNull();
      menu.open(item('user'));
      expect(menu.activeItem).toBe(item('user'));
    });

    it('stores parameters on the opened item and keeps them through opens without any', () => {
      menu.openRoute('bug-report', { type: 0, BikeIdentifier: '123' });
      expect(item('bug-report').data).toEqual({ type: 0, BikeIdentifier: '123' });
      // Leaving the panel first is necessary: opening the route that is still active would close
      // it instead of opening it again.
      menu.openOverview();
      menu.openRoute('bug-report');
      expect(item('bug-report').data).toEqual({ type: 0, BikeIdentifier: '123' });
      menu.openRoute('pick-text');
      menu.openRoute('bug-report', { type: 2 });
      // New parameters replace the old object as a whole and are not merged, so `BikeIdentifier`
      // is gone.
      expect(item('bug-report').data).toEqual({ type: 2 });
    });

    // Only the route is compared, so a different `type` still counts as the same panel; `open`
    // returns before storing anything and "Faqs" stays.
    it('opening the active route with parameters shows the overview and keeps its data', () => {
      menu.openRoute('info-stream', { type: 'Faqs' });
      menu.openRoute('info-stream', { type: 'News' });
      expect(menu.activeItem).toBeNull();
      expect(item('info-stream').data).toEqual({ type: 'Faqs' });
    });

    it('an unknown route changes nothing', () => {
      menu.openRoute('settings');
      menu.openRoute('nowhere', { type: 1 });
      expect(menu.activeItem?.route).toBe('settings');
    });

    it('data lives on the item beyond hiding the menu', () => {
      menu.openRoute('info-stream', { type: 'News' });
      menu.visible = false;
      expect(item('info-stream').data).toEqual({ type: 'News' });
    });
  });

  // Without an active item the answer is true for whatever route is asked, null included. With
  // one, only its own route matches: "user" gives false under "voucher" although it is that item's
  // master.
  describe('isRouteOpened', () => {
    it.each<[string | null, boolean]>([
      ['user', true],
      ['voucher', true],
      [null, true],
    ])('with no active item, %s gives %s', (route, expected) => {
      expect(menu.isRouteOpened(route)).toBe(expected);
    });

    it.each<[string | null, boolean]>([
      ['voucher', true],
      ['user', false],
      [null, false],
    ])('with "voucher" active, %s gives %s', (route, expected) => {
      menu.openRoute('voucher');
      expect(menu.isRouteOpened(route)).toBe(expected);
    });
  });

  it('views derived from the menu follow opens made from outside it', () => {
    // A computed value is cached until a signal it read changes. The later expectations therefore
    // hold only because the getters read signals; with plain fields the first result, false and
    // null, would stay.
    const shown = computed(() => [menu.visible, menu.activeItem?.route ?? null]);
    expect(shown()).toEqual([false, null]);
    menu.visible = true;
    menu.openRoute('bug-report', { type: 0, BikeIdentifier: '402' });
    expect(shown()).toEqual([true, 'bug-report']);
    menu.visible = false;
    expect(shown()).toEqual([false, null]);
  });

  it('back climbs from a panel to its master, then to the overview, then out of the menu', () => {
    menu.visible = true;
    menu.openRoute('voucher');
    const steps: (string | null | false)[] = [];
    for (let i = 0; i < 3; i++) {
      menu.back();
      // Records three distinguishable states: the route of an open panel, null for the overview,
      // and false once the menu is hidden. From "voucher" the steps are its master "user", then
      // null as "user" has no master, then false.
      steps.push(menu.visible && (menu.activeItem?.route ?? null));
    }
    expect(steps).toEqual(['user', null, false]);
  });
});
