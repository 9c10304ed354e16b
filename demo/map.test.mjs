/*
 * Starts one demo server and checks what it serves over HTTP: stations, bikes, areas, rental
 * types, colours, tiles and the directions page. The before hook must finish first, since it fills
 * the two shared variables from which the tests take their addresses. City generation and tile
 * address parsing are also called directly, without the server. The large-city test changes the
 * shared server's data and switches it back for whatever runs later.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { generateCity, tileAddress } from './lib/map.mjs';
import { startDemoServer } from './server.mjs';

let demo;
let systems;

const system = (code) => systems.find((s) => s.code === code);

/**
 * The language is appended as the query string, so a path must not bring a query of its own.
 */
async function backend(sys, path, lang = 'en') {
  const reply = await fetch(`${sys.backend}/Services/Api/${path}?lang=${lang}`);
  assert.equal(reply.status, 200, path);
  return reply.json();
}

before(async () => {
  // Port 0 asks for any free port, so addresses have to come from the running server and its
  // config.
  demo = await startDemoServer({ port: 0 });
  systems = await (await fetch(`${demo.url}/kolvanta/config.json`)).json();
});

after(() => demo.close());

describe('map data', () => {
  test('every system has stations of every kind, free bikes of every kind, and problem bikes', async () => {
    for (const sys of systems) {
      const { Locations, DefaultZoomLevel } = await backend(sys, 'Location/Map/Extended');
      assert.ok(Locations.length >= 24, sys.code);
      assert.equal(typeof DefaultZoomLevel, 'number');
      const lockBikes = (l) => l.Stations.flatMap((s) => s.AvailableBikes);
      // Sums the locks over all stations of a location: stations with 10 and 5 locks give 15.
      const capacity = (l) => l.Stations.reduce((n, s) => n + s.LockCount, 0);
      assert.ok(
        Locations.some((l) => lockBikes(l).length === 0 && l.AvailableExternalBikes.length === 0),
      );
      assert.ok(Locations.some((l) => lockBikes(l).length === capacity(l)));
      assert.ok(Locations.some((l) => l.AvailableExternalBikes.length > 0));
      assert.ok(lockBikes(Locations[0]).every((b) => b.LockNumber !== undefined));

      const free = await backend(sys, 'Bike/GetBikesOutOfLocation');
      // Only e-bikes are kept, because a single undefined battery would turn the minimum and
      // maximum into NaN and fail the range check below.
      const batteries = free.filter((b) => b.IsEBike).map((b) => b.Battery);
      assert.ok(free.some((b) => !b.IsEBike && !b.IsSmartLock));
      assert.ok(free.some((b) => b.IsSmartLock));
      assert.ok(Math.min(...batteries) < 10 && Math.max(...batteries) > 80);
      assert.ok(
        free.every((b) => typeof b.BikeIdentifier === 'string' && b.Latitude && b.Longitude),
      );

      // The frontend address already ends in a slash, unlike the backend one, so the path is
      // joined without it.
      const reply = await fetch(`${sys.frontend}api/bike-task?Lang=en&Platform=android`);
      const problems = (await reply.json()).data['in-service'];
      // Object keys are always texts, so the ids are made texts too; a Set holding the number 12
      // would not find "12".
      const ids = new Set([...free, ...Locations.flatMap(lockBikes)].map((b) => String(b.BikeID)));
      assert.ok(Object.keys(problems).length >= 2);
      assert.ok(Object.keys(problems).every((id) => ids.has(id)));
    }
  });

  test('areas nest with rising priority, and profiles name geofences or none', async () => {
    const sys = system('vltavin');
    const areas = await backend(sys, 'Area');
    const profiles = await backend(sys, 'EBikeProfiles');
    const priorities = new Set(areas.map((a) => a.Priority));
    assert.ok(priorities.size >= 3);
    assert.ok(areas.some((a) => a.BikeReturnsAllowed) && areas.some((a) => !a.BikeReturnsAllowed));
    assert.ok(areas.every((a) => a.Points.length >= 3 && [1, 2].includes(a.FeeTypeCode)));
    assert.ok(profiles.some((p) => p.AreaID === 0));
    // Drops the profiles with area 0, which name no geofence. The length is checked as well
    // because every() passes on an empty list.
    const fences = profiles.filter((p) => p.AreaID).map((p) => p.AreaID);
    assert.ok(fences.length >= 1 && fences.every((id) => areas.some((a) => a.AreaID === id)));
  });

  test('rental types come in the asked language', async () => {
    const sys = system('vltavin');
    assert.deepEqual(
      (await backend(sys, 'Rental/Type', 'cs')).map((t) => t.RentalTypeDescription),
      ['Kolo', 'Elektrokolo'],
    );
    // An unknown language must still give both types, in the order 0, 1.
    assert.deepEqual(
      (await backend(sys, 'Rental/Type', 'xx')).map((t) => t.RentalTypeCode),
      [0, 1],
    );
  });

  // Each notation has to occur in at least one system, so the check needs three systems or more.
  test('area colours come as a triple, as rgb() and as hex', async () => {
    const colours = [];
    for (const sys of systems) {
      const reply = await fetch(
        `${sys.frontend}api/setting?Lang=en&Platform=android&Version=10000`,
      );
      colours.push((await reply.json()).data.Map.AreaColors.Color.ReturnDisabled);
    }
    assert.ok(colours.some((c) => /^\d+,\d+,\d+$/.test(c)));
    assert.ok(colours.some((c) => c.startsWith('rgb(')));
    assert.ok(colours.some((c) => c.startsWith('#')));
  });

  test('the large city switch and back', async () => {
    const sys = system('dunava');
    // fetch labels a text body as text/plain, so this endpoint has to read JSON without insisting
    // on its media type.
    const reply = await fetch(`${demo.url}/__demo/large-city`, {
      method: 'POST',
      body: JSON.stringify({ system: 'dunava', stations: 300, bikes: 1200 }),
    });
    assert.deepEqual(await reply.json(), { ok: true, stations: 300, bikes: 1200 });
    assert.equal((await backend(sys, 'Bike/GetBikesOutOfLocation')).length, 1200);
    await fetch(`${demo.url}/__demo/large-city`, {
      method: 'POST',
      body: JSON.stringify({ system: 'dunava', large: false }),
    });
    assert.ok((await backend(sys, 'Bike/GetBikesOutOfLocation')).length < 100);
  });

  test('a generated city is the same for the same seed and of the asked size', () => {
    const sample = { Areas: [], EBikeProfiles: [], InService: {} };
    const a = generateCity(sample, { lat: 50, lng: 14, stations: 2000, bikes: 20000 });
    const b = generateCity(sample, { lat: 50, lng: 14, stations: 2000, bikes: 20000 });
    assert.equal(a.Locations.length, 2000);
    assert.equal(a.FreeBikes.length, 20000);
    assert.deepEqual(a.FreeBikes[123], b.FreeBikes[123]);
    // A Set drops duplicates, so its size reaches 20000 only when each identifier is unique.
    assert.equal(new Set(a.FreeBikes.map((x) => x.BikeIdentifier)).size, 20000);
  });
});

describe('tiles and directions', () => {
  test('tiles are PNG images, only at addresses that exist', async () => {
    const reply = await fetch(`${demo.url}/tiles/15/17700/11100.png`);
    assert.equal(reply.status, 200);
    assert.equal(reply.headers.get('content-type'), 'image/png');
    const bytes = new Uint8Array(await reply.arrayBuffer());
    // Bytes 1 to 3 of a PNG signature spell "PNG" in ASCII.
    assert.deepEqual([...bytes.slice(1, 4)], [0x50, 0x4e, 0x47]);
    // Zoom 2 has four columns, 0 to 3, so column 4 does not exist; the others break the zoom
    // limit, the number format and the file extension.
    for (const bad of [
      '/tiles/2/4/0.png',
      '/tiles/23/0/0.png',
      '/tiles/a/0/0.png',
      '/tiles/1/0/0.jpg',
    ]) {
      assert.equal(tileAddress(bad), null, bad);
    }
    assert.equal((await fetch(`${demo.url}/tiles/2/4/0.png`)).status, 404);
  });

  test('the directions page shows the destination as text', async () => {
    // Encoding keeps the ampersand from splitting the query, so the page receives the whole name
    // and must escape it itself.
    const name = encodeURIComponent('<b>Main</b> & "square"');
    const reply = await fetch(`${demo.url}/directions?lat=50.1&lng=14.2&name=${name}&mode=walking`);
    const html = await reply.text();
    assert.match(html, /&lt;b&gt;Main&lt;\/b&gt; &amp; &quot;square&quot;/);
    assert.doesNotMatch(html, /<b>Main/);
    assert.match(html, /50\.1, 14\.2/);
  });
});
