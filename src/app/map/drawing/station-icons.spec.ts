/*
 * Checks the station icons in three respects: the label's text and position, the choice and reuse
 * of images, and the label's legibility. The simulated surface records what is drawn instead of
 * showing it, so the tests read canvases, images and texts back from it. The last test compares
 * the recorded text colour with the pixels of the real image files.
 */
import { SimDrawingSurface } from '../../platform/sim/sim-drawing-surface';
import { contrastRatio, parseColour, readPng } from '../../../testing/png-pixels';
import type { Bike, MapLocation } from '../../services/map/map-records';
import { StationIconPainter, isEmptyStation, stationLabel, stationLabelX } from './station-icons';

/**
 * Only the lengths of the two bike lists and the lock count matter to the label, so the bikes
 * carry just an id and an identifier.
 */
function station(locked: number, parked: number, locks: number): MapLocation {
  const bikes = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ BikeID: i, BikeIdentifier: String(i) }) as Bike);
  return {
    LocationID: 1,
    Name: 'S',
    Latitude: 50,
    Longitude: 14,
    Stations: [],
    AvailableBikes: bikes(locked),
    AvailableExternalBikes: bikes(parked),
    totalLockCount: locks,
  };
}

describe('station icons', () => {
  // The left edge starts at 14, plus 5 below ten bikes, plus 3 for a label under four characters:
  // "3/8" gives 22, "9/12" gives 19, and 8 + 2 bikes give 14.
  it.each<[number, number, number, string, number]>([
    // in locks, parked, lock count, label, x
    [0, 0, 0, '0/∞', 22],
    [3, 0, 8, '3/8', 22],
    [9, 0, 12, '9/12', 19],
    [8, 2, 12, '10/12', 14],
    [12, 0, 0, '12/∞', 14],
  ])('%i in locks and %i parked at %i locks: "%s" at x %i', (locked, parked, locks, label, x) => {
    const s = station(locked, parked, locks);
    expect(stationLabel(s)).toBe(label);
    expect(stationLabelX(locked + parked, label)).toBe(x);
  });

  it('uses the empty image only when nothing stands at the station, parked bikes included', () => {
    expect(isEmptyStation(station(0, 0, 4))).toBe(true);
    expect(isEmptyStation(station(0, 1, 4))).toBe(false);
    expect(isEmptyStation(station(1, 0, 4))).toBe(false);
  });

  it('paints each label once per image and density, after the font, scaled to CSS pixels', async () => {
    const surface = new SimDrawingSurface();
    const fonts: string[] = [];
    surface.loadFont = async (font) => void fonts.push(font);
    const painter = new StationIconPainter(surface);
    const full = await surface.loadImage('location@2x.png');
    const a = await painter.paint(full, station(3, 0, 8), 2);
    // Two in the locks and one parked also read "3/8", so this must reuse the first icon; the
    // third paint differs only in density.
    const b = await painter.paint(full, station(2, 1, 8), 2);
    const c = await painter.paint(full, station(3, 0, 8), 3);
    expect(a).toBe(b);
    expect(c).not.toBe(a);
    expect(surface.canvases).toHaveLength(2);
    expect(fonts).toEqual(['12pt GilroyExtraBold']);
    const canvas = surface.canvasOf(a)!;
    // The icon's 70 by 43 CSS pixels, doubled.
    expect([canvas.width, canvas.height]).toEqual([140, 86]);
    expect(canvas.images).toEqual([{ url: 'location@2x.png', x: 0, y: 0 }]);
    expect(canvas.texts).toEqual([
      expect.objectContaining({ text: '3/8', x: 22, y: 22, color: '#333', scale: [2, 2] }),
    ]);
  });

  // The label is painted over the image: on the app's own station images it must stay readable.
  it.each<[string, number, number, number]>([
    ['location', 8, 2, 12],
    ['location', 3, 0, 8],
    ['location-empty', 0, 0, 12],
    ['location-empty', 0, 0, 0],
  ])(
    'the label on %s (%i in locks, %i parked, %i locks) reads at 4.5:1 at every density',
    async (image, locked, parked, locks) => {
      for (const dpi of [1, 2, 3]) {
        const surface = new SimDrawingSurface();
        surface.loadFont = async () => undefined;
        const suffix = dpi === 1 ? '' : '@' + dpi + 'x';
        const path = 'src/assets/map/' + image + suffix + '.png';
        const png = readPng(path);
        const icon = await new StationIconPainter(surface).paint(
          await surface.loadImage(path),
          station(locked, parked, locks),
          dpi,
        );
        const [text] = surface.canvasOf(icon)!.texts;
        const em = 16; // 12pt
        // The glyphs' box in CSS pixels: cap height above the baseline, about 0.6 em a character.
        const box = {
          left: text.x,
          right: text.x + text.text.length * 0.6 * em,
          top: text.y - 0.75 * em,
          bottom: text.y,
        };
        const ink = parseColour(text.color);
        let worst = Infinity;
        // The text position is in CSS pixels and the file in device pixels: with the baseline at
        // 22, density 2 scans rows 20 to 43.
        for (let y = Math.floor(box.top * dpi); y < Math.ceil(box.bottom * dpi); y++) {
          for (let x = Math.floor(box.left * dpi); x < Math.ceil(box.right * dpi); x++) {
            const pixel = png.at(x, y);
            // A see-through pixel would let the map show behind the label, and its contrast could
            // not be known.
            expect(pixel[3], path + ' at ' + x + ',' + y).toBe(255);
            worst = Math.min(worst, contrastRatio(ink, pixel));
          }
        }
        expect(worst, path).toBeGreaterThanOrEqual(4.5);
      }
    },
  );
});
