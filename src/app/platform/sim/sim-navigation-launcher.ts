import { Injectable } from '@angular/core';
import { NavigationLauncherPort, NavigationRequest } from '../navigation-launcher';

/** Records every navigation asked for; `failure`, when set, is what the launch rejects with. */
@Injectable()
export class SimNavigationLauncher extends NavigationLauncherPort {
  readonly launched: NavigationRequest[] = [];
  failure?: unknown;

  async navigate(request: NavigationRequest): Promise<void> {
    this.launched.push(request);
    if (this.failure !== undefined) throw this.failure;
  }
}
