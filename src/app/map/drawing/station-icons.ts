import { Injectable, inject } from '@angular/core';
import { DrawingSurfacePort, type LoadedImage } from '../../platform/drawing-surface';
import { hasPosition } from '../../services/map/map-data';
import type { MapLocation } from '../../services/map/map-records';

/** The images station icons are painted on: with bikes, and empty. */
export const STATION_IMAGES = [
  './assets/map/location.png',
  './assets/map/location-empty.png',
] as const;

/** CSS pixels of a station icon. */
export const STATION_ICON_SIZE = { width: 70, height: 43 } as const;
export const STATION_FONT = '12pt GilroyExtraBold';
export const STATION_LABEL_COLOR = '#333';

/** Bikes standing at the station: in its locks and parked beside it. */
export function stationBikeCount(
  location: Pick<MapLocation, 'AvailableBikes' | 'AvailableExternalBikes'>,
): number {
  return (location.AvailableBikes?.length ?? 0) + (location.AvailableExternalBikes?.length ?? 0);
}

/** "count/locks", with "∞" for a station without a lock count. */
export function stationLabel(location: MapLocation): string {
  const locks = location.totalLockCount;
  return stationBikeCount(location) + '/' + (locks ? String(locks) : '∞');
}

/** Left edge of the label in CSS pixels: short labels move right to stay centred on the image. */
export function stationLabelX(count: number, label: string): number {
  let x = 14;
  if (count < 10) x += 5;
  if (label.length < 4) x += 3;
  return x;
}

/** True when the station shows the empty image: nothing in its locks and nothing parked. */
export function isEmptyStation(location: MapLocation): boolean {
  return !location.AvailableBikes?.length && !location.AvailableExternalBikes?.length;
}

/**
 * Paints station icons. Many stations share a label, so each distinct label on each image and
 * density is painted once and reused; the font is loaded before the first paint, else the first
 * icons would be written in a fallback font.
 */
export class StationIconPainter {
  private readonly painted = new Map<string, Promise<string>>();
  private fontReady?: Promise<void>;

  constructor(private readonly surface: DrawingSurfacePort) {}

  /** Number of distinct icons painted so far. */
  get size(): number {
    return this.painted.size;
  }

  paint(image: LoadedImage, location: MapLocation, dpi: number): Promise<string> {
    const count = stationBikeCount(location);
    const label = stationLabel(location);
    const key = image.url + '|' + label + '|' + dpi;
    let icon = this.painted.get(key);
    if (!icon) {
      icon = this.font().then(() => this.draw(image, count, label, dpi));
      // A failed paint is tried again at the next assembly.
      icon.catch(() => this.painted.delete(key));
      this.painted.set(key, icon);
    }
    return icon;
  }

  /** The distinct icons of the stations that have a position, each painted once. */
  async paintAll(
    locations: readonly MapLocation[],
    [full, empty]: readonly [LoadedImage, LoadedImage],
    dpi: number,
  ): Promise<string[]> {
    const icons = locations
      .filter(hasPosition)
      .map((l) => this.paint(isEmptyStation(l) ? empty : full, l, dpi));
    return [...new Set(await Promise.all(icons))];
  }

  /** Starts loading the font, so that it need not wait for the images to be loaded first. */
  prepare(): void {
    void this.font();
  }

  private font(): Promise<void> {
    this.fontReady ??= this.surface.loadFont(STATION_FONT).catch((e: unknown) => {
      console.warn('Station font not loaded', e);
    });
    return this.fontReady;
  }

  private draw(image: LoadedImage, count: number, label: string, dpi: number): string {
    const { width, height } = STATION_ICON_SIZE;
    return this.surface.paintImage(width * dpi, height * dpi, (canvas) => {
      canvas.drawImage(image, 0, 0);
      canvas.scale(dpi, dpi);
      canvas.setFont(STATION_FONT);
      canvas.setFillStyle(STATION_LABEL_COLOR);
      canvas.setTextAlign('left');
      canvas.fillText(label, stationLabelX(count, label), 22);
    });
  }
}

/**
 * The painter the map pages share: icons painted ahead (while a sign-in runs) are there when the
 * map draws its first stations, and a new map page finds those of the one before.
 */
@Injectable({ providedIn: 'root' })
export class StationIcons extends StationIconPainter {
  constructor() {
    super(inject(DrawingSurfacePort));
  }
}
