import { Injector } from '@angular/core';
import { STATION_FONT } from '../map/drawing/station-icons';
import { DrawingSurfacePort } from '../platform/drawing-surface';
import { MapViewPort } from '../platform/map-view';

/** The images every station icon is painted on. */
const STATION_IMAGES = ['./assets/map/location.png', './assets/map/location-empty.png'];

/**
 * A rider who signs in goes to the map: its page, the map library, the map service (which paints
 * the bike icons when it starts), the station font and images are fetched while the rider types,
 * so that the first stations wait for none of them. What cannot be fetched now loads with the
 * map, as it would have.
 */
export function prefetchMap(injector: Injector): void {
  const later = () => undefined;
  import('../map/map.page').catch(later);
  injector.get(MapViewPort).prefetch();
  const surface = injector.get(DrawingSurfacePort);
  surface.loadFont(STATION_FONT).catch(later);
  import('../services/map/map.service')
    .then(async ({ MapService }) => {
      const gmex = injector.get(MapService);
      // The images of this screen's density, known once the service has started.
      await gmex.whenBikeIconsReady();
      for (const image of STATION_IMAGES) surface.loadImage(gmex.getRetina(image)).catch(later);
    })
    .catch(later);
}
