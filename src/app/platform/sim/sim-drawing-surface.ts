/*
 * Stands in for image loading and canvas painting without decoding or drawing a pixel. The surface
 * keeps the canvases it creates in order, and each canvas stores its text calls together with the
 * font, colour, alignment and scale in force at that moment. A canvas exports as a fixed prefix
 * plus its id, which lets a test go from an exported address back to the calls painted on that
 * canvas.
 */
import { Injectable } from '@angular/core';
import { DrawingCanvas, DrawingSurfacePort, LoadedImage, TextAlign } from '../drawing-surface';

export interface DrawnText {
  text: string;
  x: number;
  y: number;
  font: string;
  color: string;
  align: TextAlign;
  scale: [number, number];
}

/** A canvas that records what is painted on it instead of painting. */
export class RecordingCanvas implements DrawingCanvas {
  readonly images: { url: string; x: number; y: number; width?: number; height?: number }[] = [];
  readonly texts: DrawnText[] = [];
  private font = '10px sans-serif';
  private color = '#000';
  private align: TextAlign = 'start';
  private scaling: [number, number] = [1, 1];

  constructor(
    readonly width: number,
    readonly height: number,
    readonly id: number,
  ) {}

  drawImage(image: LoadedImage, x: number, y: number, width?: number, height?: number): void {
    this.images.push({ url: image.url, x, y, width, height });
  }
  scale(x: number, y: number): void {
    // Factors multiply up: scale(2, 2) and then scale(3, 1) give [6, 2]. A new array is assigned
    // each time because texts already recorded hold the earlier one.
    this.scaling = [this.scaling[0] * x, this.scaling[1] * y];
  }
  setFont(font: string): void {
    this.font = font;
  }
  setFillStyle(color: string): void {
    this.color = color;
  }
  setTextAlign(align: TextAlign): void {
    this.align = align;
  }
  fillText(text: string, x: number, y: number): void {
    this.texts.push({
      text,
      x,
      y,
      font: this.font,
      color: this.color,
      align: this.align,
      scale: this.scaling,
    });
  }
  /** 6 pixels per character: enough for layout rules to be checked. */
  measureText(text: string): number {
    return text.length * 6;
  }
  toDataUrl(): string {
    return SimDrawingSurface.PREFIX + this.id;
  }
}

/** Records canvases and loaded images; images listed in `failing` fail to load. */
@Injectable()
export class SimDrawingSurface extends DrawingSurfacePort {
  static readonly PREFIX = 'data:image/png;sim,';
  ratio: number | undefined = 1;
  height = 800;
  readonly failing = new Set<string>();
  /** When set, a load whose address matches never settles. */
  hanging?: (url: string) => boolean;
  readonly loaded: string[] = [];
  readonly canvases: RecordingCanvas[] = [];

  pixelRatio(): number | undefined {
    return this.ratio;
  }

  viewportHeight(): number {
    return this.height;
  }

  loadImage(url: string): Promise<LoadedImage> {
    this.loaded.push(url);
    // Checked before the failures, so an address that matches both stays pending instead of
    // rejecting.
    if (this.hanging?.(url)) return new Promise(() => undefined);
    // An entry matches a whole address or just its beginning, so one entry can fail a group of
    // images.
    if (this.failing.has(url) || [...this.failing].some((f) => url.startsWith(f))) {
      return Promise.reject(new Error('Image failed to load: ' + url.slice(0, 60)));
    }
    return Promise.resolve({ url, width: 30, height: 35 });
  }

  createCanvas(width: number, height: number): RecordingCanvas {
    // The length before the push is the new canvas's index, so the first one gets id 0; canvasOf
    // relies on this.
    const canvas = new RecordingCanvas(width, height, this.canvases.length);
    this.canvases.push(canvas);
    return canvas;
  }

  /** The canvas whose export is this data address. */
  canvasOf(dataUrl: string | undefined): RecordingCanvas | undefined {
    if (!dataUrl?.startsWith(SimDrawingSurface.PREFIX)) return undefined;
    return this.canvases[Number(dataUrl.slice(SimDrawingSurface.PREFIX.length))];
  }
}
