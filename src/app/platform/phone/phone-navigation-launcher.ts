import { Injectable, inject } from '@angular/core';
import { DIRECTIONS_URL, directionsAddress } from '../browser/window-navigation-launcher';
import { NavigationLauncherPort, NavigationRequest } from '../navigation-launcher';
import { failureText } from './plugin-loader';
import { appLauncher } from './phone-plugins';

/**
 * Hands the walking directions to the phone: its own chooser offers the navigation apps and
 * remembers the rider's choice, so the app keeps none.
 */
@Injectable()
export class PhoneNavigationLauncher extends NavigationLauncherPort {
  private readonly template = inject(DIRECTIONS_URL);

  async navigate(request: NavigationRequest): Promise<void> {
    let completed: boolean;
    try {
      ({ completed } = await (
        await appLauncher()
      ).openUrl({ url: directionsAddress(this.template, request) }));
    } catch (failure) {
      throw failureText(failure) ?? 'No app could open the directions';
    }
    if (!completed) throw 'No app could open the directions';
  }

  async rememberedApp(): Promise<string | null> {
    return null;
  }

  async appDisplayName(app: string): Promise<string> {
    return app;
  }

  async forgetRememberedApp(): Promise<void> {
    // The phone's chooser keeps the choice.
  }

  async forgetRememberAsked(): Promise<void> {
    // Never asked by the app.
  }
}
