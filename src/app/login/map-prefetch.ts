import { Injector } from '@angular/core';
import { STATION_FONT, STATION_IMAGES, StationIcons } from '../map/drawing/station-icons';
import { DrawingSurfacePort } from '../platform/drawing-surface';
import { MapViewPort } from '../platform/map-view';

/**
 * A rider who signs in goes to the map: its page, the map library, the map service (which paints
 * the bike icons when it starts), the station font and images are fetched while the rider types,
 * and the icons of the stations as they stand now are painted and readied for the map, so that
 * the first stations wait for none of them. What cannot be had now is done with the map, as it
 * would have been; a station whose count has changed meanwhile gets its icon painted there.
 */
export function prefetchMap(injector: Injector): void {
  const later = () => undefined;
  import('../map/map.page').catch(later);
  const mapView = injector.get(MapViewPort);
  mapView.prefetch();
  const surface = injector.get(DrawingSurfacePort);
  surface.loadFont(STATION_FONT).catch(later);
  import('../services/map/map.service')
    .then(async ({ MapService }) => {
      const gmex = injector.get(MapService);
      const stations = gmex.peekLocations();
      stations.catch(later);
      // The images of this screen's density, known once the service has started.
      await gmex.whenBikeIconsReady();
      mapView.prepareIcons(Object.values(gmex.bikeIcons.ok));
      const [full, empty] = STATION_IMAGES.map((image) => surface.loadImage(gmex.getRetina(image)));
      const images = await Promise.all([full, empty]);
      mapView.prepareIcons(
        await injector.get(StationIcons).paintAll(await stations, images, gmex.dpi),
      );
    })
    .catch(later);
}
