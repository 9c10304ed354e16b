import { Injectable } from '@angular/core';
import { NavigationLauncherPort, NavigationRequest } from '../navigation-launcher';

/**
 * Records every navigation asked for; `failure`, when set, is what the launch rejects with.
 * `remembered` and `asked` play the launcher's own memory of the rider's choice.
 */
@Injectable()
export class SimNavigationLauncher extends NavigationLauncherPort {
  readonly launched: NavigationRequest[] = [];
  failure?: unknown;
  remembered: string | null = null;
  asked = false;
  readonly displayNames: Record<string, string> = {
    city_maps: 'City Maps',
    trail_guide: 'Trail Guide',
  };

  async navigate(request: NavigationRequest): Promise<void> {
    this.launched.push(request);
    if (this.failure !== undefined) throw this.failure;
  }

  async rememberedApp(): Promise<string | null> {
    return this.remembered;
  }

  async appDisplayName(app: string): Promise<string> {
    return this.displayNames[app] ?? app;
  }

  async forgetRememberedApp(): Promise<void> {
    this.remembered = null;
  }

  async forgetRememberAsked(): Promise<void> {
    this.asked = false;
  }
}
