/** Containment tests shared by every map adapter, so that all of them agree on what is inside. */

export interface PlainLatLng {
  lat: number;
  lng: number;
}

/**
 * Ray casting on the plain (lat, lng) plane, which is what the native maps do for areas of a city.
 * A point on an edge or a corner counts as inside. Fewer than three corners contain nothing.
 */
export function polygonContains(polygon: readonly PlainLatLng[], point: PlainLatLng): boolean {
  const n = polygon.length;
  if (n < 3 || !Number.isFinite(point?.lat) || !Number.isFinite(point?.lng)) return false;
  const { lat: y, lng: x } = point;
  let inside = false;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const a = polygon[i];
    const b = polygon[j];
    if (onSegment(a, b, point)) return true;
    if (a.lat > y !== b.lat > y) {
      const crossX = ((b.lng - a.lng) * (y - a.lat)) / (b.lat - a.lat) + a.lng;
      if (x < crossX) inside = !inside;
    }
  }
  return inside;
}

function onSegment(a: PlainLatLng, b: PlainLatLng, p: PlainLatLng): boolean {
  const cross = (b.lng - a.lng) * (p.lat - a.lat) - (b.lat - a.lat) * (p.lng - a.lng);
  if (Math.abs(cross) > 1e-12) return false;
  return (
    p.lng >= Math.min(a.lng, b.lng) &&
    p.lng <= Math.max(a.lng, b.lng) &&
    p.lat >= Math.min(a.lat, b.lat) &&
    p.lat <= Math.max(a.lat, b.lat)
  );
}

/** A bounding box; an empty one (of no points) contains nothing. */
export class LatLngBounds {
  constructor(
    readonly south: number,
    readonly west: number,
    readonly north: number,
    readonly east: number,
  ) {}

  contains(point: PlainLatLng): boolean {
    return (
      point.lat >= this.south &&
      point.lat <= this.north &&
      point.lng >= this.west &&
      point.lng <= this.east
    );
  }
}

export function boundsOf(points: readonly PlainLatLng[]): LatLngBounds {
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const p of points) {
    if (!Number.isFinite(p?.lat) || !Number.isFinite(p?.lng)) continue;
    south = Math.min(south, p.lat);
    north = Math.max(north, p.lat);
    west = Math.min(west, p.lng);
    east = Math.max(east, p.lng);
  }
  return new LatLngBounds(south, west, north, east);
}
