// Small PNG images drawn in code, so the fixture ships no binary files.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Encodes an RGBA picture; `pixel(x, y)` answers [r, g, b, a]. */
export function encodePng(width, height, pixel) {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  let offset = 0;
  for (let y = 0; y < height; y++) {
    raw[offset++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      raw[offset++] = r;
      raw[offset++] = g;
      raw[offset++] = b;
      raw[offset++] = a;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function distanceToSegment(x, y, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

/** A coloured badge with a line drawing of a bike, readable as "a bike logo" at a glance. */
export function logoPng(width, height, [r, g, b]) {
  const radius = height * 0.22;
  const line = Math.max(1.5, height * 0.025);
  const cy = height * 0.62;
  const rear = [width * 0.34, cy];
  const front = [width * 0.66, cy];
  const crank = [width * 0.48, cy];
  const seat = [width * 0.43, cy - height * 0.3];
  const head = [width * 0.62, cy - height * 0.3];
  const frame = [
    [rear, crank],
    [rear, seat],
    [seat, crank],
    [seat, head],
    [head, crank],
    [head, front],
  ];
  return encodePng(width, height, (x, y) => {
    const onWheel = [rear, front].some(
      ([cx, wy]) => Math.abs(Math.hypot(x - cx, y - wy) - radius) < line,
    );
    const onFrame = frame.some(([a, z]) => distanceToSegment(x, y, a, z) < line);
    return onWheel || onFrame ? [255, 255, 255, 255] : [r, g, b, 255];
  });
}

/** A tutorial slide: a plain colour with a lighter band whose height marks the slide number. */
export function slidePng(index, [r, g, b]) {
  const width = 180;
  const height = 320;
  const bandTop = 40 + ((index * 60) % 220);
  return encodePng(width, height, (x, y) =>
    y >= bandTop && y < bandTop + 40 ? [255, 255, 255, 255] : [r, g, b, 255],
  );
}
