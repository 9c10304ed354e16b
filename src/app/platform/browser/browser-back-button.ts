import { Injectable } from '@angular/core';
import { BackButtonPort, BackButtonRegistration } from '../back-button';

/** A browser has no hardware back button, and the app does not close its tab. */
@Injectable()
export class BrowserBackButton extends BackButtonPort {
  register(): BackButtonRegistration {
    return { unsubscribe: () => undefined };
  }
  exitApp(): void {
    return;
  }
}
