/*
 * Checks the polygon and bounding-box tests on a square and a concave U, whose notch tells the two
 * apart.
 */
import { boundsOf, polygonContains } from './map-geometry';

describe('map containment', () => {
  const square = [
    { lat: 0, lng: 0 },
    { lat: 0, lng: 10 },
    { lat: 10, lng: 10 },
    { lat: 10, lng: 0 },
  ];
  // A "U": the notch between the arms is outside.
  const u = [
    { lat: 0, lng: 0 },
    { lat: 0, lng: 9 },
    { lat: 9, lng: 9 },
    { lat: 9, lng: 6 },
    { lat: 3, lng: 6 },
    { lat: 3, lng: 3 },
    { lat: 9, lng: 3 },
    { lat: 9, lng: 0 },
  ];

  // The ray runs towards greater lng and each crossed edge flips the result: from (6, 1.5) it
  // meets lng 3, 6 and 9, so inside; from (6, 4.5) only 6 and 9, so outside.
  it.each([
    ['inside', square, { lat: 5, lng: 5 }, true],
    ['outside', square, { lat: 11, lng: 5 }, false],
    ['on an edge', square, { lat: 0, lng: 5 }, true],
    ['on a corner', square, { lat: 10, lng: 10 }, true],
    ['in an arm of the U', u, { lat: 6, lng: 1.5 }, true],
    ['in the notch of the U', u, { lat: 6, lng: 4.5 }, false],
    ['in a line of two points', square.slice(0, 2), { lat: 0, lng: 5 }, false],
    ['not a number', square, { lat: NaN, lng: 5 }, false],
  ])('a point %s', (_, polygon, point, expected) => {
    expect(polygonContains(polygon, point)).toBe(expected);
  });

  it('bounds contain what lies within the outermost points', () => {
    const bounds = boundsOf(u);
    // The box spans 0 to 9 both ways, so the notch point that the polygon test rejects passes
    // here.
    expect(bounds.contains({ lat: 6, lng: 4.5 })).toBe(true);
    expect(bounds.contains({ lat: 9, lng: 9 })).toBe(true);
    expect(bounds.contains({ lat: 9.1, lng: 4 })).toBe(false);
    // With no points south stays Infinity, which no finite lat reaches.
    expect(boundsOf([]).contains({ lat: 0, lng: 0 })).toBe(false);
  });
});
