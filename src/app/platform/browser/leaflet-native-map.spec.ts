import { afterEach, describe, expect, it, vi } from 'vitest';
import { LeafletNativeMap } from './leaflet-native-map';

const CENTER = { lat: 50.08, lng: 14.42 };

/** A map in an element of the page, ready. */
async function openMap(): Promise<LeafletNativeMap> {
  const host = document.createElement('div');
  host.id = 'map';
  document.body.appendChild(host);
  const map = new LeafletNativeMap(
    'map',
    { camera: { target: CENTER, zoom: 13 }, maxZoom: 22 },
    { url: 'data:,', attribution: '' },
    '#2d2d2d',
  );
  await map.ready();
  return map;
}

describe('LeafletNativeMap clusters', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  it('settles only once every marker is grouped and the group is on the map', async () => {
    const map = await openMap();
    // Each reading of the clock is 40 ms on: the group loads 200 markers a chunk, a task each.
    let now = 0;
    vi.spyOn(Date.prototype, 'getTime').mockImplementation(() => (now += 40));
    const markers = Array.from({ length: 1000 }, (_, i) => ({
      position: { lat: CENTER.lat + i * 1e-7, lng: CENTER.lng },
      icon: { url: 'bike.png', size: { width: 30, height: 35 } },
    }));
    await map.addMarkerCluster({
      markers,
      maxZoomLevel: 16,
      icons: [{ min: 2, max: 100000, url: 'cluster.png', size: { width: 50, height: 50 } }],
    });
    const shown = [...document.querySelectorAll('.native-map-cluster')].map((e) => e.textContent);
    expect(shown).toEqual(['1000']);
    await map.remove();
  });
});

describe('LeafletNativeMap marker elements', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('hands the elements of markers gone from the map on to the next, each showing its own marker', async () => {
    const map = await openMap();
    const markers = ['#1', '#2', '#3'].map((title, i) => ({
      position: { lat: CENTER.lat + i * 1e-5, lng: CENTER.lng },
      icon: { url: i < 2 ? 'bike.png' : 'e-bike.png', size: { width: 30, height: 35 } },
      title,
      metadata: { title },
    }));
    const cluster = await map.addMarkerCluster({
      markers,
      maxZoomLevel: 16,
      icons: [{ min: 2, max: 100000, url: 'cluster.png', size: { width: 50, height: 50 } }],
    });
    let tapped: unknown;
    cluster.markerClick.subscribe((m) => (tapped = m.get('title')));
    const pane = document.querySelector('.leaflet-marker-pane')!;
    // What each element shows, and the marker a tap on it reaches.
    const zoom = async (level: number) => {
      map.setCameraZoom(level);
      // The groups regroup in a task of their own after a zoom.
      await new Promise((resolve) => setTimeout(resolve, 10));
      return [...pane.children]
        .map((e) => {
          if (e.tagName !== 'IMG') return ['cluster', e.textContent];
          const img = e as HTMLImageElement;
          img.dispatchEvent(new MouseEvent('click', { bubbles: true }));
          return [img.title, img.alt, img.getAttribute('src'), tapped];
        })
        .map(String)
        .sort();
    };
    const single = ['#1,#1,bike.png,#1', '#2,#2,bike.png,#2', '#3,#3,e-bike.png,#3'];
    expect(await zoom(13)).toEqual(['cluster,3']);
    expect(await zoom(20)).toEqual(single);
    expect(await zoom(13)).toEqual(['cluster,3']);
    // The second time round every element is one that a marker before it let go.
    expect(await zoom(20)).toEqual(single);
    expect(await zoom(13)).toEqual(['cluster,3']);
    await map.remove();
  });
});

describe('LeafletNativeMap painted icons', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    delete (Uint8Array as { fromBase64?: unknown }).fromBase64;
    delete (HTMLImageElement.prototype as { decode?: unknown }).decode;
    delete (URL as { createObjectURL?: unknown }).createObjectURL;
    document.body.innerHTML = '';
  });

  // A painted icon comes as a base64 address; the marker shows the same bytes from a blob address,
  // whichever decoder the browser has.
  // Each case its own image: blob addresses are kept per image for the page's life.
  it.each([
    ['the character loop', 1, undefined],
    [
      "the browser's decoder",
      2,
      (text: string) => new Uint8Array(Buffer.from(text, 'base64')) as Uint8Array<ArrayBuffer>,
    ],
  ])('shows the bytes of a painted icon through %s', async (_, image, decoder) => {
    if (decoder) (Uint8Array as { fromBase64?: unknown }).fromBase64 = decoder;
    Object.assign(HTMLImageElement.prototype, { decode: () => Promise.resolve() });
    const blobs: Blob[] = [];
    Object.assign(URL, {
      createObjectURL: (blob: Blob) => `blob:test/${blobs.push(blob)}`,
    });
    const map = await openMap();
    const bytes = [137, 80, 78, 71, 0, 255, 10, 200, image];
    const url = 'data:image/png;base64,' + Buffer.from(bytes).toString('base64');
    await map.addMarker({ position: CENTER, icon: { url, size: { width: 10, height: 10 } } });
    await map.addMarker({ position: CENTER, icon: { url, size: { width: 10, height: 10 } } });

    const shown = [...document.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon')];
    expect(shown.map((img) => img.getAttribute('src'))).toEqual(['blob:test/1', 'blob:test/1']);
    expect(blobs[0].type).toBe('image/png');
    expect([...new Uint8Array(await blobs[0].arrayBuffer())]).toEqual(bytes);
    await map.remove();
  });
});
