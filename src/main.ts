import './app/early-system-list';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { forThisPlatform } from './app/platform/providers';

// The first screen's code too, rather than once the router asks for it after the boot.
if (/^\/(welcome)?$/.test(location.pathname))
  import('./app/welcome/welcome.page').catch(() => undefined);

forThisPlatform(appConfig)
  .then((config) => bootstrapApplication(AppComponent, config))
  .catch((err) => console.error(err));
