/*
 * Tests the browser photo adapter on a small page of its own instead of inside the app. Before the
 * test, esbuild bundles the harness and a local static server offers it; the test then feeds files
 * to the page's file chooser and reads the outcomes the page records on its window. The page stays
 * open for the four choices, so outcomes pile up and are read by position.
 */
import { build } from 'esbuild';
import { cpSync, mkdirSync } from 'node:fs';
import { expect, test } from './fixtures';

const OUT = 'dist/photo-harness';

let harnessUrl = '';
/**
 * Does nothing until the server runs, so the cleanup also works when the build fails first.
 */
let close: () => Promise<void> = async () => undefined;

test.beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  await build({
    entryPoints: ['e2e/photo-harness/harness.ts'],
    bundle: true,
    format: 'esm',
    outfile: `${OUT}/harness.js`,
    logLevel: 'warning',
  });
  cpSync('e2e/photo-harness/index.html', `${OUT}/index.html`);
  // Typed as a plain string, the path is not resolved by the type checker, and the module comes in
  // as any.
  const { startStaticServer } = await import('./static-server.mjs' as string);
  const server = await startStaticServer(OUT, 0);
  harnessUrl = server.url;
  close = server.close;
});

test.afterAll(() => close());

/** A PNG of the given size drawn in the page itself, as a file the chooser can be given. */
async function pngFile(page: import('@playwright/test').Page, width: number, height: number) {
  // The page's canvas serves as the PNG encoder. Its bytes travel back as base64 text, the part of
  // the data URL after the comma.
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#3a7';
      g.fillRect(0, 0, w, h);
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height],
  );
  return { name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

test('the browser photo adapter scales a chosen picture into an 800 px JPEG and refuses what is no picture', async ({
  app: page,
}) => {
  await page.goto(harnessUrl);
  const choose = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
    const chooser = page.waitForEvent('filechooser');
    await page.click('#take');
    await (await chooser).setFiles(file);
  };
  const outcomes = () => page.evaluate(() => (window as any).outcomes);

  await choose(await pngFile(page, 1600, 1200));
  // Decoding and scaling run after the chooser closes, so the list is polled until the outcome is
  // in.
  await expect.poll(outcomes).toHaveLength(1);
  const [first] = await outcomes();
  // The longer side sets the scale: 800 / 1600 = 0.5, so 1200 becomes 600.
  expect(first.photo).toMatchObject({ width: 800, height: 600, jpeg: true });

  // Already within 800 by 800: the size stays, yet the PNG still comes back as a JPEG.
  await choose(await pngFile(page, 300, 500));
  await expect.poll(outcomes).toHaveLength(2);
  expect((await outcomes())[1].photo).toMatchObject({ width: 300, height: 500, jpeg: true });

  await choose({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a photo') });
  await expect.poll(outcomes).toHaveLength(3);
  expect((await outcomes())[2]).toEqual({ problem: 'not-image' });

  // Named and typed as a PNG, but its bytes do not decode: this is told apart from a file of
  // another type.
  await choose({ name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('garbage') });
  await expect.poll(outcomes).toHaveLength(4);
  expect((await outcomes())[3]).toEqual({ problem: 'unreadable' });
});
