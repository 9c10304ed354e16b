import { registerLocaleData } from '@angular/common';
import { provideHttpClient, withFetch } from '@angular/common/http';
import localeEnGb from '@angular/common/locales/en-GB';
import {
  ApplicationConfig,
  LOCALE_ID,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZoneChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { routes } from './app.routes';
import { provideBrowserPlatform } from './platform/providers';
import { provideDesktopLocks } from './services/lock/desktop-locks';
import { ThemeService } from './theme.service';
import { Tools } from './tools';
import { AssetTranslateLoader } from './translate-loader';

registerLocaleData(localeEnGb);

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideRouter(routes),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({
      mode: 'ios',
      swipeBackEnabled: false,
      animated: false,
      backButtonText: ' ',
    }),
    provideHttpClient(withFetch()),
    provideTranslateService({ loader: provideTranslateLoader(AssetTranslateLoader) }),
    { provide: LOCALE_ID, useFactory: () => inject(ThemeService).lang.LOCALE_ID },
    provideBrowserPlatform(),
    provideDesktopLocks(),
    provideAppInitializer(() => {
      Tools.alerts = inject(AlertController);
    }),
  ],
};
