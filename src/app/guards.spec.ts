/*
 * Runs the app's real route table through Angular's router with blank pages in place of the real
 * ones, and checks which address the router ends on. The tests steer the guards through one shared
 * object, `theme`: setting its `system` changes what the next navigation is allowed to do. Each
 * test starts from a finished first navigation to `/welcome`, and the scanner tests then walk to
 * `/map` and `/qr-scanner` before leaving again.
 */
import { Location } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, RouterOutlet, Routes, provideRouter } from '@angular/router';
import { routes } from './app.routes';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemConfig, ThemeService } from './theme.service';
import { Tools } from './tools';
import { provideFake } from '../testing/fakes';

@Component({ template: '' })
class Blank {}

/** The app's outlet, so that the guard is handed the page it guards. */
@Component({ template: '<router-outlet />', imports: [RouterOutlet] })
class Shell {}

const stopScan = vi.fn(async () => undefined);

/** Stands in for the scanner page, which ends the scan when asked. */
@Component({ template: '' })
class Scanner {
  /**
   * The spy lives outside the class, so a test can count calls without getting hold of the
   * instance the router created.
   */
  stopScan = stopScan;
}

/** The app's own route table, guards and redirects as they are, every page drawn blank. */
function withBlankPages(table: Routes): Routes {
  // `loadComponent` has to be unset as well, because the router rejects a route that has both it
  // and `component`.
  return table.map((route) =>
    route.loadComponent
      ? {
          ...route,
          loadComponent: undefined,
          component: route.path === 'qr-scanner' ? Scanner : Blank,
        }
      : route,
  );
}

const SYSTEM: SystemConfig = {
  code: 'demo',
  name: 'Demo bikes',
  frontend: 'https://fe.demo.test/',
  backend: 'https://be.demo.test',
};

describe('route guards', () => {
  let theme: { system: SystemConfig | undefined };
  let router: Router;

  beforeEach(async () => {
    theme = { system: undefined };
    TestBed.configureTestingModule({
      providers: [
        provideRouter(withBlankPages(routes)),
        provideLocationMocks(),
        provideFake(ThemeService, theme),
      ],
    });
    TestBed.createComponent(Shell).autoDetectChanges();
    router = TestBed.inject(Router);
    // Listens to the location too, as at start-up, so that "back" navigates.
    router.initialNavigation();
    // The first navigation runs asynchronously; without this wait it could overlap with the test's
    // own navigation.
    await vi.waitFor(() => expect(router.url).toBe('/welcome'));
  });

  afterEach(() => {
    // The body outlives the test bed, so a class left on it would leak into the next test.
    document.body.classList.remove('transparentBody');
  });

  describe('EntryGuard', () => {
    const guarded = ['/map', '/select-tariff', '/register-form/T-7'];

    it.each(guarded)('refuses %s while no system is current and goes to welcome', async (url) => {
      // The setup already ends on `/welcome`, so the test moves away first; otherwise a navigation
      // that did nothing would pass too.
      await router.navigateByUrl('/login');
      await router.navigateByUrl(url);
      expect(router.url).toBe('/welcome');
    });

    it.each(guarded)('opens %s once a system is current, without sign-in', async (url) => {
      theme.system = SYSTEM;
      // With no rider signed in, only the current system can be what opens the page.
      Tools.loginData = null;
      expect(await router.navigateByUrl(url)).toBe(true);
      expect(router.url).toBe(url);
    });
  });

  describe('QrScannerLeaveGuard', () => {
    beforeEach(async () => {
      theme.system = SYSTEM;
      // This visit gives the history an entry below the scanner, which the back button row returns
      // to.
      await router.navigateByUrl('/map');
      await router.navigateByUrl('/qr-scanner');
      // What the scanner page does on opening.
      stopScan.mockClear();
      document.body.classList.add('transparentBody');
    });

    it.each<[string, () => Promise<unknown>, string]>([
      ['the back button', async () => TestBed.inject(Location).back(), '/map'],
      ['a rented bike returning to the map', () => router.navigateByUrl('/map'), '/map'],
      ['the side menu', () => router.navigateByUrl('/login'), '/login'],
    ])('%s ends the scan and lets the navigation go on', async (_, leave, destination) => {
      await leave();
      // `Location.back()` returns nothing to await, so the address is polled until the navigation
      // has finished.
      await vi.waitFor(() => expect(router.url).toBe(destination));
      expect(stopScan).toHaveBeenCalledTimes(1);
      expect(document.body.classList.contains('transparentBody')).toBe(false);
    });
  });
});
