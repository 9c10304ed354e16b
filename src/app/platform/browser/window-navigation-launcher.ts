import { Injectable, InjectionToken, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { NavigationLauncherPort, NavigationRequest } from '../navigation-launcher';

/** Address template of walking directions: "{lat}", "{lng}", "{name}" and "{mode}". */
export const DIRECTIONS_URL = new InjectionToken<string>('DIRECTIONS_URL', {
  providedIn: 'root',
  factory: () => environment.directionsUrl,
});

/** Every field URI-encoded, so a station name can never change the address around it. */
export function directionsAddress(template: string, request: NavigationRequest): string {
  const values: Record<string, string> = {
    lat: String(request.destination.lat),
    lng: String(request.destination.lng),
    name: request.destinationName,
    mode: request.transportMode,
  };
  return template.replace(/\{(lat|lng|name|mode)\}/g, (_, key: string) =>
    encodeURIComponent(values[key]),
  );
}

/** Opens the directions page in a new window; a browser has no choice of navigation apps. */
@Injectable()
export class WindowNavigationLauncher extends NavigationLauncherPort {
  protected readonly template = inject(DIRECTIONS_URL);

  async navigate(request: NavigationRequest): Promise<void> {
    // With "noopener" browsers answer null even when the window opened; only a throw is a failure.
    window.open(directionsAddress(this.template, request), '_blank', 'noopener');
  }

  // A browser opens the one directions page: there is no app to remember.
  async rememberedApp(): Promise<string | null> {
    return null;
  }

  async appDisplayName(app: string): Promise<string> {
    return app;
  }

  async forgetRememberedApp(): Promise<void> {
    // Nothing remembered.
  }

  async forgetRememberAsked(): Promise<void> {
    // Never asked.
  }
}
