import { afterEach, describe, expect, it, vi } from 'vitest';
import { LeafletNativeMap } from './leaflet-native-map';

const CENTER = { lat: 50.08, lng: 14.42 };

describe('LeafletNativeMap clusters', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  it('settles only once every marker is grouped and the group is on the map', async () => {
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
