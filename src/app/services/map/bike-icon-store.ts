import { Injectable, inject, signal } from '@angular/core';
import { AppPlatform } from '../../platform/app-platform';
import { DrawingSurfacePort } from '../../platform/drawing-surface';
import {
  BIKE_ICON_SIZE,
  BikeIconKind,
  BikeIcons,
  bikeIconSvg,
  densityClass,
  retinaPath,
  svgDataUrl,
} from './bike-icons';
import { MapDataStore } from './map-data-store';
import type { Bike } from './map-records';

/** The screen's density class and the six bike pins, prepared once the platform is ready. */
@Injectable({ providedIn: 'root' })
export class BikeIconStore {
  private readonly surface = inject(DrawingSurfacePort);
  private readonly data = inject(MapDataStore);
  private readonly dpiState = signal<1 | 2 | 3>(1);
  private readonly iconsState = signal<BikeIcons>({ ok: {}, warning: {} });
  private readonly prepared: Promise<void>;
  readonly bikeIconSize = BIKE_ICON_SIZE;

  constructor() {
    let settle!: () => void;
    this.prepared = new Promise<void>((resolve) => (settle = resolve));
    inject(AppPlatform)
      .ready()
      .then(
        () => {
          this.dpi = densityClass(this.surface.pixelRatio());
          this.prepareBikeIcons().then(settle, settle);
        },
        (e: unknown) => {
          console.error('Platform not ready for the map', e);
          settle();
        },
      );
  }

  get dpi(): 1 | 2 | 3 {
    return this.dpiState();
  }
  set dpi(value: 1 | 2 | 3) {
    this.dpiState.set(value);
  }
  get bikeIcons(): BikeIcons {
    return this.iconsState();
  }

  getRetina(path: string): string {
    return retinaPath(path, this.dpi);
  }

  dpiDimension(value: number): number {
    return value * this.dpi;
  }

  /** Settles once the six bike pins are prepared (also when some could only be kept as SVG). */
  whenBikeIconsReady(): Promise<void> {
    return this.prepared;
  }

  async prepareBikeIcons(): Promise<void> {
    this.iconsState.set({ ok: {}, warning: {} });
    const kinds: [BikeIconKind, { IsEBike?: boolean; IsSmartLock?: boolean }][] = [
      ['kolvanta', { IsEBike: true }],
      ['quillet', { IsSmartLock: true }],
      ['q5', { IsEBike: false }],
    ];
    try {
      const drawn = await Promise.all(
        [false, true].flatMap((warning) =>
          kinds.map(([, bike]) => this.getBikeIcon(bike, warning)),
        ),
      );
      const icons: BikeIcons = { ok: {}, warning: {} };
      kinds.forEach(([kind], i) => {
        icons.ok[kind] = drawn[i];
        icons.warning[kind] = drawn[i + kinds.length];
      });
      this.iconsState.set(icons);
    } catch (e) {
      console.error('Bike icons not prepared', e);
    }
  }

  /** The pin as a PNG data address; when the SVG image cannot be loaded, the SVG address itself. */
  async getBikeIcon(
    bike: { IsEBike?: unknown; IsSmartLock?: unknown },
    warning: boolean,
  ): Promise<string> {
    const d = this.dpi;
    const url = svgDataUrl(bikeIconSvg(bike, warning, d));
    try {
      const image = await this.surface.loadImage(url);
      return this.surface.paintImage(BIKE_ICON_SIZE.width * d, BIKE_ICON_SIZE.height * d, (c) =>
        c.drawImage(image, 0, 0),
      );
    } catch (e) {
      console.error('Bike icon not rasterised', e);
      return url;
    }
  }

  pickBikeIcon(bike: Bike): string | undefined {
    const group = this.data.hasBikeIdReportedProblem(bike.BikeID)
      ? this.bikeIcons.warning
      : this.bikeIcons.ok;
    if (bike.IsEBike) return group.kolvanta;
    return bike.IsSmartLock ? group.quillet : group.q5;
  }
}
