import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const WIDTH = 640;
const HEIGHT = 480;
const QUIET_MODULES = 4;

/**
 * Writes a Y4M video for Chromium's fake camera showing the QR code of `text`, black on white,
 * encoded by the same library family the app decodes with.
 */
export async function writeQrVideo(text: string, file: string): Promise<void> {
  const writer = await import('zxing-wasm/writer');
  const wasm = readFileSync(
    createRequire(__filename).resolve('zxing-wasm/writer/zxing_writer.wasm'),
  );
  // The bytes from the package, never a download.
  writer.prepareZXingModule({
    overrides: {
      wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
    },
  });
  const { symbol, error } = await writer.writeBarcode(text, { format: 'QRCode', scale: 1 });
  if (error || !symbol) throw new Error('Could not encode the QR code: ' + error);
  // The top left module belongs to a finder pattern, so it is dark.
  const dark = symbol.data[0];
  const modules = symbol.width + 2 * QUIET_MODULES;
  const scale = Math.floor((Math.min(WIDTH, HEIGHT) * 0.9) / modules);
  const left = Math.floor((WIDTH - modules * scale) / 2) + QUIET_MODULES * scale;
  const top = Math.floor((HEIGHT - modules * scale) / 2) + QUIET_MODULES * scale;

  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let y = 0; y < symbol.height; y++) {
    for (let x = 0; x < symbol.width; x++) {
      if (symbol.data[y * symbol.width + x] !== dark) continue;
      for (let dy = 0; dy < scale; dy++) {
        const row = (top + y * scale + dy) * WIDTH + left + x * scale;
        luma.fill(16, row, row + scale);
      }
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, frame, frame]));
}
