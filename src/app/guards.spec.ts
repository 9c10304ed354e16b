import { Location } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, Routes, provideRouter } from '@angular/router';
import { routes } from './app.routes';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QrService } from './services/rental/qr.service';
import { SystemConfig, ThemeService } from './theme.service';
import { Tools } from './tools';

@Component({ template: '' })
class Blank {}

/** The app's own route table, guards and redirects as they are, every page drawn blank. */
function withBlankPages(table: Routes): Routes {
  return table.map((route) =>
    route.loadComponent ? { ...route, loadComponent: undefined, component: Blank } : route,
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
        { provide: ThemeService, useValue: theme },
      ],
    });
    router = TestBed.inject(Router);
    // Listens to the location too, as at start-up, so that "back" navigates.
    router.initialNavigation();
    await vi.waitFor(() => expect(router.url).toBe('/welcome'));
  });

  afterEach(() => {
    document.body.classList.remove('transparentBody');
  });

  describe('EntryGuard', () => {
    const guarded = ['/map', '/select-tariff', '/register-form/T-7'];

    it.each(guarded)('refuses %s while no system is current and goes to welcome', async (url) => {
      await router.navigateByUrl('/login');
      await router.navigateByUrl(url);
      expect(router.url).toBe('/welcome');
    });

    it.each(guarded)('opens %s once a system is current, without sign-in', async (url) => {
      theme.system = SYSTEM;
      Tools.loginData = null;
      expect(await router.navigateByUrl(url)).toBe(true);
      expect(router.url).toBe(url);
    });
  });

  describe('QrScannerLeaveGuard', () => {
    let qr: QrService;

    beforeEach(async () => {
      theme.system = SYSTEM;
      await router.navigateByUrl('/map');
      await router.navigateByUrl('/qr-scanner');
      // What the scanner page does on opening.
      qr = TestBed.inject(QrService);
      qr.scanning = true;
      document.body.classList.add('transparentBody');
      vi.spyOn(qr, 'stopScan');
    });

    it.each<[string, () => Promise<unknown>, string]>([
      ['the back button', async () => TestBed.inject(Location).back(), '/map'],
      ['a rented bike returning to the map', () => router.navigateByUrl('/map'), '/map'],
      ['the side menu', () => router.navigateByUrl('/login'), '/login'],
    ])('%s ends the scan and lets the navigation go on', async (_, leave, destination) => {
      await leave();
      await vi.waitFor(() => expect(router.url).toBe(destination));
      expect(qr.stopScan).toHaveBeenCalledTimes(1);
      expect(qr.scanning).toBe(false);
      expect(document.body.classList.contains('transparentBody')).toBe(false);
    });
  });
});
