import type { MapLatLng } from './map-view';

/** Texts of the chooser shown when several navigation apps are installed. */
export interface NavigationChooserTexts {
  header: string;
  cancel: string;
  rememberHeader: string;
  rememberBody: string;
  yes: string;
  no: string;
}

export interface NavigationRequest {
  destination: MapLatLng;
  destinationName: string;
  transportMode: 'walking';
  chooser: NavigationChooserTexts;
}

/** Starts an external navigation app towards a point. */
export abstract class NavigationLauncherPort {
  /** Settles once the app (or page) has been asked to open; rejects when it could not be. */
  abstract navigate(request: NavigationRequest): Promise<void>;
  /** The app the rider chose to remember in the chooser, as the launcher names it; null when none. */
  abstract rememberedApp(): Promise<string | null>;
  /** The name of a remembered app as the rider knows it. */
  abstract appDisplayName(app: string): Promise<string>;
  /** Forgets the remembered app, so the chooser comes again. */
  abstract forgetRememberedApp(): Promise<void>;
  /** Forgets that the rider was asked whether to remember an app, so the question comes again. */
  abstract forgetRememberAsked(): Promise<void>;
}
