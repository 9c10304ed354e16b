import { DrawingSurfacePort } from '../platform/drawing-surface';
import { MapViewPort } from '../platform/map-view';

/**
 * A rider who signs in goes to the map: its page, the map library and the label font are fetched
 * while the rider types, so that the first stations wait only for the map data. A chunk that
 * cannot be fetched now loads with the map, as it would have.
 */
export function prefetchMap(mapView: MapViewPort, surface: DrawingSurfacePort): void {
  const later = () => undefined;
  import('../map/map.page').catch(later);
  mapView.prefetch();
  import('../map/drawing/station-icons').then((m) => surface.loadFont(m.STATION_FONT)).catch(later);
}
