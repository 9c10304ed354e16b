/** Reads an RGBA PNG of the repository in a test, to check what an image really shows. */

interface NodeFs {
  readFileSync(path: string): Uint8Array;
}
interface NodeZlib {
  inflateSync(data: Uint8Array): Uint8Array;
}
/**
 * Looked up at run time rather than imported, so the module also loads outside Node, where both
 * stay undefined and `readPng` throws.
 */
const nodeProcess = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } })
  .process;
const fs = nodeProcess?.getBuiltinModule?.('node:fs') as NodeFs | undefined;
const zlib = nodeProcess?.getBuiltinModule?.('node:zlib') as NodeZlib | undefined;

export interface PngPixels {
  width: number;
  height: number;
  /** [r, g, b, a] at the pixel. */
  at(x: number, y: number): [number, number, number, number];
}

/** Decodes an 8-bit RGBA PNG without interlacing (the form of the app's map images). */
export function readPng(path: string): PngPixels {
  if (!fs || !zlib) throw new Error('Images can only be read under Node');
  const file = fs.readFileSync(path);
  // The file's bytes may be a window into a larger buffer, so the view needs its offset.
  // `getUint32` reads big-endian, as PNG stores numbers.
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  // Skips the 8-byte signature.
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Uint8Array[] = [];
  while (offset < file.length) {
    const length = view.getUint32(offset);
    const type = String.fromCharCode(...file.subarray(offset + 4, offset + 8));
    const body = file.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = view.getUint32(offset + 8);
      height = view.getUint32(offset + 12);
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0)
        throw new Error(path + ' is not a plain 8-bit RGBA PNG');
    }
    if (type === 'IDAT') data.push(body);
    // A chunk is length (4), type (4), body and checksum (4): a 13-byte header at 8 puts the next
    // chunk at 33.
    offset += 12 + length;
  }
  // The IDAT bodies are pieces of one zlib stream and must be joined in file order before
  // inflating.
  const joined = new Uint8Array(data.reduce((n, d) => n + d.length, 0));
  data.reduce((at, d) => (joined.set(d, at), at + d.length), 0);
  const raw = zlib.inflateSync(joined);
  const stride = width * 4;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row is a filter byte plus `stride` bytes; at width 2 the rows start at 0, 9, 18.
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i];
      // Left, above and upper-left bytes, already decoded; outside the image they count as 0.
      const a = i >= 4 ? pixels[y * stride + i - 4] : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + i] : 0;
      const c = i >= 4 && y > 0 ? pixels[(y - 1) * stride + i - 4] : 0;
      const p = a + b - c;
      // The neighbour nearest to `p` wins, ties going to `a`, then `b`: 10, 20, 15 give p = 15, so
      // `c`.
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter];
      // Sums wrap at a byte: 250 + 10 gives 4.
      pixels[y * stride + i] = (x + predictor) & 0xff;
    }
  }
  return {
    width,
    height,
    at: (x, y) => {
      // No bounds check: an `x` of `width` reads the next row's first pixel.
      const i = y * stride + x * 4;
      return [pixels[i], pixels[i + 1], pixels[i + 2], pixels[i + 3]];
    },
  };
}

/** WCAG contrast ratio of two opaque colours. */
export function contrastRatio(a: readonly number[], b: readonly number[]): number {
  // Takes channels from 0 to 255 and ignores a fourth, so alpha has no effect.
  const luminance = ([r, g, bl]: readonly number[]) => {
    const [R, G, B] = [r, g, bl].map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * R + 0.7152 * G + 0.0722 * B;
  };
  // Sorting makes the argument order irrelevant: black and white give 1.05 / 0.05 = 21 either way.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** "#333", "#333333" or "rgb(51,51,51)" as [r, g, b]. */
export function parseColour(colour: string): [number, number, number] {
  const rgb = /^rgb\((\d+),\s*(\d+),\s*(\d+)\)$/.exec(colour);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  let hex = colour.replace('#', '');
  // "333" becomes "333333", hence [51, 51, 51].
  if (hex.length === 3) hex = [...hex].map((h) => h + h).join('');
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}
