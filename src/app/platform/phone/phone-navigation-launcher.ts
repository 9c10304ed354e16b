import { Injectable } from '@angular/core';
import { WindowNavigationLauncher, directionsAddress } from '../browser/window-navigation-launcher';
import { NavigationRequest } from '../navigation-launcher';
import { failureText } from './plugin-loader';
import { appLauncher } from './phone-plugins';

/**
 * Hands the walking directions to the phone: its own chooser offers the navigation apps and
 * remembers the rider's choice, so the app keeps none, as in a browser.
 */
@Injectable()
export class PhoneNavigationLauncher extends WindowNavigationLauncher {
  override async navigate(request: NavigationRequest): Promise<void> {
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
}
