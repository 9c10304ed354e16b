/*
 * Assembles the root providers that Angular gets at start-up: routing with Ionic page reuse,
 * zoneless change detection, translations, locale and platform services. Large views are
 * registered as loader functions, so their code arrives on demand. An initializer then fills
 * static fields on Tools, which gives code outside dependency injection access to alerts and
 * translations.
 */
import { registerLocaleData } from '@angular/common';
import localeEnGb from '@angular/common/locales/en-GB';
import {
  ApplicationConfig,
  Injector,
  LOCALE_ID,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import {
  TranslateService,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { routes } from './app.routes';
import { OfflinePreloading } from './offline-preloading';
import { provideIonicShell } from './ionic.providers';
import { provideBrowserPlatform } from './platform/providers';
import { provideTestPlatformSwitch } from './platform/test-platform';
import { MENU_PANEL_LOADS } from './map/menu/menu-panels';
import {
  BIKE_SHEET_COMPONENT,
  MENU_PANELS,
  RIDE_FINISHED_PAGE,
} from './services/rental/lazy-views';
import { provideDesktopLocks } from './services/lock/desktop-locks';
import { ThemeService } from './theme.service';
import { Tools } from './tools';
import { AssetTranslateLoader } from './translate-loader';

// Runs when the module loads, ahead of any formatting. Angular ships only en-US data and throws
// when a pipe asks for a locale that was not registered.
registerLocaleData(localeEnGb);

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideRouter(routes, withPreloading(OfflinePreloading)),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicShell({
      mode: 'ios',
      swipeBackEnabled: false,
      animated: false,
      backButtonText: ' ',
    }),
    provideTranslateService({ loader: provideTranslateLoader(AssetTranslateLoader) }),
    { provide: LOCALE_ID, useFactory: () => inject(ThemeService).lang.LOCALE_ID },
    provideBrowserPlatform(),
    provideTestPlatformSwitch(),
    {
      provide: BIKE_SHEET_COMPONENT,
      // useValue hands out the function itself, so whoever injects the token gets a loader to call
      // and await, not a component class. The import starts with that call.
      useValue: () =>
        import('./components/bike-sheet/bike-sheet.component').then((m) => m.BikeSheetComponent),
    },
    {
      provide: RIDE_FINISHED_PAGE,
      useValue: () =>
        import('./rental-finished/rental-finished.page').then((m) => m.RentalFinishedPage),
    },
    { provide: MENU_PANELS, useValue: MENU_PANEL_LOADS },
    provideDesktopLocks(),
    provideAppInitializer(() => {
      // The alert element loads with the first alert, not with the start-up bundle.
      const injector = inject(Injector);
      Tools.alerts = {
        create: async (options) => {
          // inject() no longer works once this callback runs, hence the injector captured during
          // initialization.
          const { AlertController } = await import('@ionic/angular/alert-controller');
          return injector.get(AlertController).create(options);
        },
      };
      Tools.translate = inject(TranslateService);
    }),
  ],
};
