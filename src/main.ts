import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { forThisPlatform } from './app/platform/providers';

forThisPlatform(appConfig)
  .then((config) => bootstrapApplication(AppComponent, config))
  .catch((err) => console.error(err));
