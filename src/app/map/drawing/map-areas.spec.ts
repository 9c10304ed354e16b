/*
 * Checks the area drawing in three layers: colour settings parsed into triples and styles, the
 * choice of holes, and the polygons and lines that reach a simulated map. Areas are plain squares,
 * so nesting and crossing can be read off their corner numbers. The colour and hole tests call
 * pure functions; the drawing tests go through a source object that the drawing reads afresh on
 * each run, which lets a test change the areas while a drawing is under way.
 */
import { SimNativeMap, SimPolygon, SimPolyline } from '../../platform/sim/sim-map-view';
import type { EBikeProfile, MapArea } from '../../services/map/map-records';
import { MapAreasDrawing, areaStyle, clearRgb, colorTriple, hexToRgb, holesOf } from './map-areas';

/**
 * The ring starts at the south-west corner, so the first point's latitude equals the south
 * argument; the drawing tests find a polygon by it. Points and PointsShort hold the same corners
 * because the hole search measures the outer area by PointsShort and the inner ones by Points.
 */
function square(
  id: number,
  priority: number,
  south: number,
  west: number,
  size: number,
  returns = false,
): MapArea {
  const PointsShort = [
    { lat: south, lng: west },
    { lat: south, lng: west + size },
    { lat: south + size, lng: west + size },
    { lat: south + size, lng: west },
  ];
  return {
    AreaID: id,
    Name: 'A' + id,
    Priority: priority,
    BikeReturnsAllowed: returns,
    Points: PointsShort.map((p) => ({ Latitude: p.lat, Longitude: p.lng })),
    PointsShort,
  };
}

describe('area colours', () => {
  // The rgba case fails because removing "rgb" leaves an "a" behind: "a1,2,3,0.5" has four parts,
  // and the first is no number. Five hex digits give no triple, and 300 is over the limit of 255.
  it.each<[unknown, string]>([
    ['#f00', '255,0,0'],
    ['#00FF7f', '0,255,127'],
    ['rgb(0,0,255)', '0,0,255'],
    ['82,255,0', '82,255,0'],
    [' 1 , 2 , 3 ', '1,2,3'],
    ['rgba(1,2,3,0.5)', 'fallback'],
    ['#12345', 'fallback'],
    ['red', 'fallback'],
    ['300,0,0', 'fallback'],
    [42, 'fallback'],
  ])('%j gives %s', (value, triple) => {
    expect(colorTriple(value, 'fallback')).toBe(triple);
  });

  it('unwraps and converts as the settings write colours', () => {
    expect(clearRgb('rgb(1,2,3)')).toBe('1,2,3');
    // Each short digit is doubled: "abc" becomes aa, bb, cc, which is 170, 187, 204.
    expect(hexToRgb('abc')).toBe('170,187,204');
    expect(hexToRgb('#ggg')).toBeNull();
  });

  it('falls back per key: red fill at 0.35 without returns, invisible with them', () => {
    expect(areaStyle(undefined, false)).toEqual({
      fill: 'rgba(255,0,0,0.35)',
      stroke: 'rgba(255,0,0,.90)',
      border: 0,
    });
    expect(areaStyle(undefined, true)).toEqual({
      fill: 'rgba(82,255,0,0)',
      stroke: 'rgba(82,255,0,.90)',
      border: 0,
    });
    // Each key falls back by itself: the unreadable colour gives 255,0,0, while the alpha "0.4"
    // and the border "2" are still taken from their texts. The stroke keeps its fixed alpha of
    // .90.
    const settings = {
      Map: {
        AreaColors: {
          Color: { ReturnDisabled: 'bogus' },
          Alpha: { ReturnDisabled: '0.4' },
          Border: { ReturnDisabled: '2' },
        },
      },
    };
    expect(areaStyle(settings, false)).toEqual({
      fill: 'rgba(255,0,0,0.4)',
      stroke: 'rgba(255,0,0,.90)',
      border: 2,
    });
  });
});

describe('area holes', () => {
  // The outer square spans 0 to 10, inner 2 to 8, innermost 4 to 5 and lower 1 to 2; crossing runs
  // from 8 to 13 and so sticks out of outer.
  const outer = square(1, 0, 0, 0, 10);
  const inner = square(2, 0, 2, 2, 6);
  const innermost = square(3, 5, 4, 4, 1);
  const lower = square(4, -1, 1, 1, 1);
  const crossing = square(5, 3, 8, 8, 5);

  it('cuts out the outermost areas of equal or higher priority only', () => {
    const all = [outer, inner, innermost, lower, crossing];
    // Inner counts although its priority only equals that of outer. Innermost also lies inside
    // outer but is dropped, since the hole of inner already covers it; lower fails on priority and
    // crossing on its box.
    expect(holesOf(outer, all, [], false)).toEqual([inner.PointsShort]);
    expect(holesOf(inner, all, [], false)).toEqual([innermost.PointsShort]);
    expect(holesOf(innermost, all, [], false)).toEqual([]);
  });

  it('with bounds and geofences only, keeps the geofence areas inside the box', () => {
    const profiles: EBikeProfile[] = [{ EbikeProfileID: 7, AreaID: 3 }];
    // Inner has no profile and is skipped before nesting is judged, so it cannot hide innermost,
    // which now becomes a hole of outer itself.
    expect(holesOf(outer, [outer, inner, innermost], profiles, true, true)).toEqual([
      innermost.PointsShort,
    ]);
  });
});

describe('area drawing', () => {
  function setup(areas: MapArea[], profiles: EBikeProfile[] = []) {
    const map = new SimNativeMap('standard', {
      camera: { target: { lat: 0, lng: 0 }, zoom: 15 },
      maxZoom: 22,
    });
    // The flag starts as true so that a test can see the drawing clear it.
    const source = { map, areas, eBikeProfiles: profiles, areasNotCreated: true };
    let taps = 0;
    const drawing = new MapAreasDrawing(
      source,
      () => ({ Map: { GeofenceColor: { '7': '#0f0' } } }),
      () => taps++,
    );
    // A function, since a plain number would be copied here and stay at zero.
    return { map, source, drawing, taps: () => taps };
  }

  it('draws geofences as lines, fills only those without returns, and a veil with the geofences clear', async () => {
    const { map, drawing, taps } = setup(
      [
        square(1, 0, 0, 0, 10),
        square(2, 1, 20, 20, 1, true),
        square(3, 1, 30, 30, 1),
        { ...square(9, 0, 0, 0, 1), PointsShort: [{ lat: 0, lng: 0 }] },
      ],
      [
        { EbikeProfileID: 7, AreaID: 2 },
        { EbikeProfileID: 8, AreaID: 3 },
      ],
    );
    await drawing.createAreas();
    const lines = map.drawn<SimPolyline>('polyline');
    // Profile 8 has no colour in the settings and gets the default red. Areas 2 and 3 have equal
    // priority, and the stable sort keeps them in list order, so the lines come in this order.
    expect(lines.map((l) => [l.options.color, l.options.width])).toEqual([
      ['#0f0', 5],
      ['#ff0000', 5],
    ]);
    const polygons = map.drawn<SimPolygon>('polygon');
    // Two veil halves, the ordinary area, the geofence without returns; the two-point area is left out.
    expect(polygons).toHaveLength(4);
    const geofence = polygons.find((p) => p.options.points[0].lat === 30)!;
    expect(geofence.options.strokeWidth).toBe(0);
    // Both halves share this fill; the first one found is the half from -29 to 179.9 degrees, as
    // the halves are added one after the other. It contains both geofences, hence two holes, and
    // none for the ordinary area.
    const east = polygons.find((p) => p.options.fillColor === 'rgba(165,165,165,0.6)')!;
    expect(east.options.holes).toHaveLength(2);
    polygons.find((p) => p.options.points[0].lat === 0)!.tap();
    // The veil is added without a tap handler, so this second tap must leave the count at one.
    east.tap();
    expect(taps()).toBe(1);
  });

  it('draws again once after a drawing asked for meanwhile, keeping the service list in its order', async () => {
    const areas = [square(2, 3, 5, 5, 1), square(1, 0, 0, 0, 1)];
    const { map, drawing, source } = setup(areas);
    const first = drawing.createAreas();
    // The first drawing has already copied the list and is waiting on the map, so this area can
    // only appear through the repeat that the second call asks for.
    source.areas.push(square(3, 1, 9, 9, 1));
    const second = drawing.createAreas();
    // The second call returns at once after asking for the repeat; the promise of the first covers
    // both runs.
    await Promise.all([first, second]);
    expect(source.areasNotCreated).toBe(false);
    expect(map.drawn('polygon')).toHaveLength(3);
    // Two polygons from the first run and three from the repeat make five calls, of which the
    // first two polygons were removed again.
    expect(map.callNames().filter((n) => n === 'addPolygon')).toHaveLength(5);
    expect(source.areas.map((a) => a.AreaID)).toEqual([2, 1, 3]);
  });
});
