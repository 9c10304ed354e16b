/*
 * Paints on canvases that are never attached to the page and hands the result out as PNG data
 * URLs. Images are loaded once per address and shared as promises. `createCanvas` gives each
 * caller an element of its own, while `paintImage` reuses a single one, so its result has to be
 * read before the next painting starts.
 */
import { Injectable } from '@angular/core';
import { DrawingCanvas, DrawingSurfacePort, LoadedImage, TextAlign } from '../drawing-surface';

/**
 * Carries the DOM image along with the port's fields; `drawImage` casts back to this type, so it
 * can only paint images that came from `loadImage` here.
 */
interface HtmlLoadedImage extends LoadedImage {
  readonly element: HTMLImageElement;
}

class HtmlCanvas implements DrawingCanvas {
  private readonly canvas: HTMLCanvasElement;
  private readonly context: CanvasRenderingContext2D;

  constructor(
    readonly width: number,
    readonly height: number,
    canvas = document.createElement('canvas'),
  ) {
    this.canvas = canvas;
    // Setting the size also clears the bitmap and resets the context's state.
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D drawing in this browser');
    this.context = context;
  }

  drawImage(image: LoadedImage, x: number, y: number, width?: number, height?: number): void {
    const element = (image as HtmlLoadedImage).element;
    // The size counts only when both sides are given; a width alone draws the image at its natural
    // size.
    if (width !== undefined && height !== undefined)
      this.context.drawImage(element, x, y, width, height);
    else this.context.drawImage(element, x, y);
  }
  scale(x: number, y: number): void {
    this.context.scale(x, y);
  }
  setFont(font: string): void {
    this.context.font = font;
  }
  setFillStyle(color: string): void {
    this.context.fillStyle = color;
  }
  setTextAlign(align: TextAlign): void {
    this.context.textAlign = align;
  }
  fillText(text: string, x: number, y: number): void {
    this.context.fillText(text, x, y);
  }
  measureText(text: string): number {
    return this.context.measureText(text).width;
  }
  toDataUrl(): string {
    return this.canvas.toDataURL('image/png');
  }
}

/** Canvas drawing of the browser. */
@Injectable()
export class CanvasDrawingSurface extends DrawingSurfacePort {
  pixelRatio(): number | undefined {
    // A ratio of 0 is reported as undefined too.
    return window.devicePixelRatio || undefined;
  }

  viewportHeight(): number {
    return window.innerHeight;
  }

  /** Images by address: every reload of the map paints its station icons from the same two. */
  private readonly images = new Map<string, Promise<LoadedImage>>();

  loadImage(url: string): Promise<LoadedImage> {
    let image = this.images.get(url);
    if (!image) {
      image = this.load(url);
      // A failed load is tried again at the next call.
      image.catch(() => this.images.delete(url));
      // The promise is stored, not the finished image, so calls made while it is still loading
      // share one request.
      this.images.set(url, image);
    }
    return image;
  }

  private load(url: string): Promise<LoadedImage> {
    return new Promise((resolve, reject) => {
      const element = new Image();
      element.onload = () =>
        resolve({
          url,
          width: element.naturalWidth,
          height: element.naturalHeight,
          element,
        } as HtmlLoadedImage);
      // The address is cut to 60 characters because a data URL could run to thousands.
      element.onerror = () => reject(new Error('Image failed to load: ' + url.slice(0, 60)));
      element.src = url;
    });
  }

  /** Map icons are painted by the dozen: one canvas for all costs half as much as one each. */
  private scratch?: HTMLCanvasElement;

  createCanvas(width: number, height: number): DrawingCanvas {
    return new HtmlCanvas(width, height);
  }

  override paintImage(
    width: number,
    height: number,
    draw: (canvas: DrawingCanvas) => void,
  ): string {
    const canvas = new HtmlCanvas(
      width,
      height,
      (this.scratch ??= document.createElement('canvas')),
    );
    // `draw` has to finish synchronously: the bitmap is read as soon as it returns, and the next
    // call wipes the shared canvas.
    draw(canvas);
    return canvas.toDataUrl();
  }

  override async loadFont(font: string): Promise<void> {
    // Canvas text does not wait for a web font, so text drawn before this resolves may come out in
    // a fallback font.
    await document.fonts.load(font);
  }
}
