/*
 * Supplies the map's tile address template and its attribution text from the environment, through
 * a root-level token that a provider can override.
 */
import { InjectionToken } from '@angular/core';
import { environment } from '../../../environments/environment';

export interface TileSettings {
  /** Address template with "{z}", "{x}" and "{y}". */
  url: string;
  attribution: string;
}

export const MAP_TILES = new InjectionToken<TileSettings>('MAP_TILES', {
  providedIn: 'root',
  factory: () => ({ url: environment.mapTileUrl, attribution: environment.mapAttribution }),
});
