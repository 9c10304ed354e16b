import { Provider } from '@angular/core';
import { DrawingSurfacePort } from '../drawing-surface';
import { MapViewPort } from '../map-view';
import { NavigationLauncherPort } from '../navigation-launcher';
import { SimDrawingSurface } from './sim-drawing-surface';
import { SimMapView } from './sim-map-view';
import { SimNavigationLauncher } from './sim-navigation-launcher';

/**
 * The map view, drawing surface and navigation launcher on their simulated adapters, beside
 * `provideSimPlatform()`. Only tests import this file; each adapter is also reachable by its class.
 */
export function provideSimMap(): Provider[] {
  const pairs: [unknown, unknown][] = [
    [MapViewPort, SimMapView],
    [DrawingSurfacePort, SimDrawingSurface],
    [NavigationLauncherPort, SimNavigationLauncher],
  ];
  return pairs.flatMap(([port, sim]) => [sim as Provider, { provide: port, useExisting: sim }]);
}
