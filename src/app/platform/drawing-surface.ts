/** An image loaded for drawing. */
export interface LoadedImage {
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

export type TextAlign = 'left' | 'right' | 'center' | 'start' | 'end';

/** A bitmap of `width` x `height` device pixels that paints images and text. */
export interface DrawingCanvas {
  readonly width: number;
  readonly height: number;
  drawImage(image: LoadedImage, x: number, y: number, width?: number, height?: number): void;
  /** Scales everything drawn afterwards. */
  scale(x: number, y: number): void;
  /** CSS font text, e.g. "10pt GilroyExtraBold". */
  setFont(font: string): void;
  setFillStyle(color: string): void;
  setTextAlign(align: TextAlign): void;
  fillText(text: string, x: number, y: number): void;
  /** Width of the text in the current font, before scaling. */
  measureText(text: string): number;
  /** The bitmap as a PNG data address. */
  toDataUrl(): string;
}

/** The web view's 2D drawing surface. */
export abstract class DrawingSurfacePort {
  /** Device pixels per CSS pixel, or undefined when the platform reports none. */
  abstract pixelRatio(): number | undefined;
  /** Height of the app's window in CSS pixels (points). */
  abstract viewportHeight(): number;
  /** Loads an image by address (asset path or data address); rejects when it cannot be loaded. */
  abstract loadImage(url: string): Promise<LoadedImage>;
  abstract createCanvas(width: number, height: number): DrawingCanvas;
  /**
   * Paints a bitmap of `width` x `height` device pixels and returns it as a PNG data address. The
   * canvas lives only during `draw`, so that a platform may paint every such image on one.
   */
  paintImage(width: number, height: number, draw: (canvas: DrawingCanvas) => void): string {
    const canvas = this.createCanvas(width, height);
    draw(canvas);
    return canvas.toDataUrl();
  }
  /** Resolves once the CSS font (e.g. "12pt GilroyExtraBold") can be painted with. */
  loadFont(font: string): Promise<void> {
    void font;
    return Promise.resolve();
  }
}
