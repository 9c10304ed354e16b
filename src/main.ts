import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { forThisPlatform } from './app/platform/providers';
import { startEarlyGet } from './app/platform/browser/fetch-http-client';
import { systemListUrl } from './app/theme.service';
import { environment } from './environments/environment';

// The welcome page waits for the system list (its logo and picker come from it): under way while
// Angular boots.
startEarlyGet(systemListUrl(environment.configHost));

// The first screen's code too, rather than once the router asks for it after the boot.
if (/^\/(welcome)?$/.test(location.pathname))
  import('./app/welcome/welcome.page').catch(() => undefined);

forThisPlatform(appConfig)
  .then((config) => bootstrapApplication(AppComponent, config))
  .catch((err) => console.error(err));
