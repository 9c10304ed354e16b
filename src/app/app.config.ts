import { registerLocaleData } from '@angular/common';
import localeEnGb from '@angular/common/locales/en-GB';
import {
  ApplicationConfig,
  LOCALE_ID,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import {
  TranslateService,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { routes } from './app.routes';
import { provideBrowserPlatform } from './platform/providers';
import { ThemeService } from './theme.service';
import { Tools } from './tools';
import { AssetTranslateLoader } from './translate-loader';

registerLocaleData(localeEnGb);

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideRouter(routes),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({
      mode: 'ios',
      swipeBackEnabled: false,
      animated: false,
      backButtonText: ' ',
    }),
    provideTranslateService({ loader: provideTranslateLoader(AssetTranslateLoader) }),
    { provide: LOCALE_ID, useFactory: () => inject(ThemeService).lang.LOCALE_ID },
    provideBrowserPlatform(),
    provideAppInitializer(() => {
      Tools.alerts = inject(AlertController);
      Tools.translate = inject(TranslateService);
    }),
  ],
};
