import type { FE_Settings } from '../../frontend-settings';
import { type LatLngBounds, boundsOf, polygonContains } from '../../platform/map-geometry';
import type { MapLatLng, MapPolygon, NativeMap, PolygonOptions } from '../../platform/map-view';
import type { EBikeProfile, MapArea } from '../../services/map/map-records';
import { toNumber } from '../../shared/records';

type Kind = 'ReturnAllowed' | 'ReturnDisabled';

const DEFAULT_COLOR: Record<Kind, string> = {
  ReturnDisabled: '255,0,0',
  ReturnAllowed: '82,255,0',
};
const DEFAULT_ALPHA: Record<Kind, number> = { ReturnDisabled: 0.35, ReturnAllowed: 0 };
const DEFAULT_BORDER: Record<Kind, number> = { ReturnDisabled: 0, ReturnAllowed: 0 };
export const DEFAULT_GEOFENCE_COLOR = '#ff0000';
const OVERLAY_FILL = 'rgba(165,165,165,0.6)';
const OVERLAY_BORDER = 'rgba(0,0,0,0)';

/** The text with its first "rgb", a remaining first "rgba", its first "(" and first ")" removed. */
export function clearRgb(text: string): string {
  return text.replace('rgb', '').replace('rgba', '').replace('(', '').replace(')', '');
}

/** Three or six hex digits after an optional "#" as a decimal triple "r,g,b"; else null. */
export function hexToRgb(text: string): string | null {
  const match = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text.trim());
  if (!match) return null;
  let digits = match[1];
  if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
  return [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16)).join(',');
}

/** A colour setting as a triple "r,g,b"; a value in an unknown format gives the fallback. */
export function colorTriple(value: unknown, fallback: string): string {
  if (typeof value !== 'string') return fallback;
  let text = clearRgb(value);
  if (text.includes('#')) text = hexToRgb(text) ?? '';
  const parts = text.split(',').map((p) => p.trim());
  const valid = parts.length === 3 && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
  return valid ? parts.map(Number).join(',') : fallback;
}

function decimal(value: unknown, fallback: number): number {
  return toNumber(value) ?? fallback;
}

function whole(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? Math.trunc(value) : parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : fallback;
}

export interface AreaStyle {
  fill: string;
  stroke: string;
  border: number;
}

/** Fill, border colour and border width of an area of that kind, from the settings or the defaults. */
export function areaStyle(settings: FE_Settings | undefined, returnsAllowed: boolean): AreaStyle {
  const kind: Kind = returnsAllowed ? 'ReturnAllowed' : 'ReturnDisabled';
  const colors = settings?.Map?.AreaColors;
  const triple = colorTriple(colors?.Color?.[kind], DEFAULT_COLOR[kind]);
  const alpha = decimal(colors?.Alpha?.[kind], DEFAULT_ALPHA[kind]);
  return {
    fill: 'rgba(' + triple + ',' + alpha + ')',
    stroke: 'rgba(' + triple + ',.90)',
    border: whole(colors?.Border?.[kind], DEFAULT_BORDER[kind]),
  };
}

/** Line colour of a profile's geofence. */
export function geofenceColor(settings: FE_Settings | undefined, profileId: unknown): string {
  const color = settings?.Map?.GeofenceColor?.[String(profileId)];
  return typeof color === 'string' && color ? color : DEFAULT_GEOFENCE_COLOR;
}

interface Shape {
  area: MapArea;
  points: MapLatLng[];
  bounds: LatLngBounds;
}

function pointsOf(area: MapArea): MapLatLng[] {
  return (area.Points ?? []).map((p) => ({ lat: p.Latitude, lng: p.Longitude }));
}

interface AreaIndex {
  length: number;
  /** Areas with points, by the south edge of their box, each with its place in the list. */
  entries: { shape: Shape; order: number }[];
}

/** Each list of areas sorted once by box: an area's search then looks only at boxes in its band. */
const indexes = new WeakMap<readonly MapArea[], AreaIndex>();
function indexOf(all: readonly MapArea[]): AreaIndex['entries'] {
  let index = indexes.get(all);
  if (!index || index.length !== all.length) {
    const entries = all
      .map((area, order) => ({ shape: shapeOf(area), order }))
      .filter((e) => e.shape.points.length > 0)
      .sort((a, b) => a.shape.bounds.south - b.shape.bounds.south);
    index = { length: all.length, entries };
    indexes.set(all, index);
  }
  return index.entries;
}

/** Points and box of each area, worked out once per area record: the hole search asks often. */
const shapes = new WeakMap<MapArea, Shape>();
function shapeOf(area: MapArea): Shape {
  let shape = shapes.get(area);
  if (!shape || shape.area.Points !== area.Points) {
    const points = pointsOf(area);
    shape = { area, points, bounds: boundsOf(points) };
    shapes.set(area, shape);
  }
  return shape;
}

function isGeofence(area: MapArea, profiles: readonly EBikeProfile[]): boolean {
  return profiles.some((p) => p.AreaID === area.AreaID);
}

/**
 * Holes of an area: the areas of equal or higher priority lying wholly inside it, the outermost
 * of nested ones only. Boxes are compared first, so most pairs never reach the polygon test.
 */
export function holesOf(
  area: MapArea,
  all: readonly MapArea[],
  profiles: readonly EBikeProfile[],
  useBounds: boolean,
  onlyGeofences = false,
  outerPoints: MapLatLng[] = area.PointsShort ?? pointsOf(area),
): MapLatLng[][] {
  const outer = boundsOf(outerPoints);
  // The box first: most pairs of areas lie apart, and the polygon test is the costly part.
  const inside = (inner: Shape, container: MapLatLng[], box: LatLngBounds, exact: boolean) => {
    const b = inner.bounds;
    return (
      inner.points.length > 0 &&
      b.south >= box.south &&
      b.north <= box.north &&
      b.west >= box.west &&
      b.east <= box.east &&
      (!exact || inner.points.every((p) => polygonContains(container, p)))
    );
  };

  const entries = indexOf(all);
  // The first box whose south edge is not below the area's.
  let low = 0;
  let high = entries.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (entries[mid].shape.bounds.south < outer.south) low = mid + 1;
    else high = mid;
  }
  const found: { shape: Shape; order: number }[] = [];
  for (let i = low; i < entries.length && entries[i].shape.bounds.south <= outer.north; i++) {
    const { shape, order } = entries[i];
    const other = shape.area;
    if (other.AreaID === area.AreaID || !(other.Priority >= area.Priority)) continue;
    if (onlyGeofences && !isGeofence(other, profiles)) continue;
    if (inside(shape, outerPoints, outer, !useBounds)) found.push({ shape, order });
  }
  const candidates = found.sort((a, b) => a.order - b.order).map((e) => e.shape);
  return candidates
    .filter(
      (c) =>
        !candidates.some(
          (d) => d !== c && inside(c, d.area.PointsShort ?? d.points, d.bounds, !useBounds),
        ),
    )
    .map((c) => c.points);
}

/** The two halves of the grey veil over the world, as areas of their own for the hole test. */
export const WORLD_OVERLAY: readonly MapArea[] = [
  overlayArea('World Overlay', [
    [-29, 89],
    [29, 89],
    [90, 89],
    [179.9, 89],
    [179.9, -89],
    [90, -89],
    [29, -89],
    [-29, -89],
  ]),
  overlayArea('World Overlay West', [
    [-28.99, 89],
    [-90, 89],
    [-179.9, 89],
    [-179.9, -89],
    [-90, -89],
    [-28.99, -89],
  ]),
];

function overlayArea(name: string, lngLat: [number, number][]): MapArea {
  const PointsShort = lngLat.map(([lng, lat]) => ({ lat, lng }));
  return {
    AreaID: 0,
    Name: name,
    Priority: -1,
    BikeReturnsAllowed: false,
    Points: PointsShort.map((p) => ({ Latitude: p.lat, Longitude: p.lng })),
    PointsShort,
  };
}

export interface AreaSource {
  readonly map: NativeMap | undefined;
  readonly areas: MapArea[];
  readonly eBikeProfiles: EBikeProfile[];
  areasNotCreated: boolean;
}

/**
 * Draws the areas, geofence outlines and the world veil on the map, and removes what it drew
 * before. A drawing asked for while one runs is run once after it, so the newest areas are drawn.
 */
export class MapAreasDrawing {
  /** Every polygon drawn, so the next drawing can remove them. */
  areas: MapPolygon[] = [];
  isCreatingAreas = false;
  private again = false;

  constructor(
    private readonly source: AreaSource,
    private readonly settings: () => FE_Settings | undefined,
    private readonly onAreaTap: () => void,
  ) {}

  async createAreas(): Promise<void> {
    this.source.areasNotCreated = false;
    if (this.isCreatingAreas) {
      this.again = true;
      return;
    }
    this.isCreatingAreas = true;
    try {
      do {
        this.again = false;
        await this.drawOnce();
      } while (this.again);
    } finally {
      this.isCreatingAreas = false;
    }
  }

  /** Forgets the drawn polygons without touching the map (the map was cleared). */
  forget(): void {
    this.areas = [];
  }

  private async drawOnce(): Promise<void> {
    for (const polygon of this.areas) polygon.remove();
    this.areas = [];
    // A sorted copy: the service's list keeps its order, and with it the tie-break of its lookups.
    const sorted = [...this.source.areas].sort((a, b) => a.Priority - b.Priority);
    await Promise.all([this.createWorldOverlay(), ...sorted.map((area) => this.drawArea(area))]);
  }

  async createWorldOverlay(): Promise<void> {
    const profiles = this.source.eBikeProfiles;
    if (!profiles.some((p) => (p.AreaID ?? 0) > 0)) return;
    for (const half of WORLD_OVERLAY) {
      await this.addPolygonWithOptions(
        {
          points: half.PointsShort,
          holes: holesOf(half, this.source.areas, profiles, true, true),
          fillColor: OVERLAY_FILL,
          strokeColor: OVERLAY_BORDER,
          strokeWidth: 1,
          geodesic: true,
          clickable: true,
        },
        false,
      );
    }
  }

  private async drawArea(area: MapArea): Promise<void> {
    const map = this.source.map;
    const points = area.PointsShort ?? [];
    if (!map || points.length < 3) return;
    const profile = this.source.eBikeProfiles.find((p) => p.AreaID === area.AreaID);
    const allowed = area.BikeReturnsAllowed === true;
    const style = areaStyle(this.settings(), allowed);
    const options: PolygonOptions = {
      points,
      holes: holesOf(area, this.source.areas, this.source.eBikeProfiles, false),
      fillColor: style.fill,
      strokeColor: style.stroke,
      strokeWidth: style.border,
      geodesic: true,
      zIndex: area.Priority,
      clickable: true,
    };
    if (profile) {
      try {
        await map.addPolyline({
          points,
          width: 5,
          geodesic: true,
          color: geofenceColor(this.settings(), profile.EbikeProfileID),
        });
      } catch (e) {
        console.error('Geofence line not drawn', e);
      }
      if (allowed) return;
      options.strokeWidth = 0;
    }
    await this.addPolygonWithOptions(options, true);
  }

  async addPolygonWithOptions(options: PolygonOptions, tappable: boolean): Promise<void> {
    const map = this.source.map;
    if (!map) return;
    try {
      const polygon = await map.addPolygon(options);
      this.areas.push(polygon);
      if (tappable) polygon.click.subscribe(() => this.onAreaTap());
    } catch (e) {
      console.error('Area not drawn', e);
    }
  }
}
