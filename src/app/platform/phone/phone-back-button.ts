import { Injectable } from '@angular/core';
import { BackButtonPort, BackButtonRegistration, topHandler } from '../back-button';
import { ListenerHandle } from './plugin-loader';
import { appPlugin } from './phone-plugins';

interface Entry {
  priority: number;
  handler: () => void;
}

/**
 * Android's back button: a press goes to the handler of the highest priority only (the latest of
 * equal ones). While any handler is registered the shell does not go back by itself.
 */
@Injectable()
export class PhoneBackButton extends BackButtonPort {
  private entries: Entry[] = [];
  private listener?: Promise<ListenerHandle | undefined>;

  register(priority: number, handler: () => void): BackButtonRegistration {
    const entry = { priority, handler };
    this.entries.push(entry);
    this.listener ??= appPlugin()
      .then((app) => app.addListener('backButton', () => this.press()))
      .catch((failure: unknown) => {
        console.error('Back button:', failure);
        this.listener = undefined;
        return undefined;
      });
    return { unsubscribe: () => (this.entries = this.entries.filter((e) => e !== entry)) };
  }

  exitApp(): void {
    appPlugin()
      .then((app) => app.exitApp())
      .catch((failure: unknown) => console.error('Exit:', failure));
  }

  private press(): void {
    topHandler(this.entries)?.handler();
  }
}
