/*
 * Runs the map service against a demo server over real HTTP, so that requests, wire formats and
 * the readers of the replies are tried together. Before each test the server is reset, the systems
 * are loaded, one is chosen and the API is initialised; only then is the map service injected. The
 * tests then load the map lists, look bikes up by number, and script one-off faults on the server
 * to see which lists survive a failed load and how the error banner comes and goes.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { demoUrl as demoUrlOf } from '../../../testing/demo-url';
import { ApiService } from '../../api.service';
import { FlashService } from '../../flash.service';
import { FetchHttpClient } from '../../platform/browser/fetch-http-client';
import { HttpClientPort } from '../../platform/http-client';
import { provideSimPlatform } from '../../../testing/sim-platform';
import { CONFIG_HOST, ThemeService } from '../../theme.service';
import { MapService } from './map.service';
import { installFakeAlerts } from '../../../testing/fake-alerts';

// The map data of the demo operator system over real HTTP, in its wire formats.
describe('map data from the demo operator system', () => {
  const demoUrl = demoUrlOf('map');
  let service: MapService;
  let flash: FlashService;

  const fault = (body: object) =>
    fetch(demoUrl + '__demo/fault', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  beforeEach(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await fetch(demoUrl + '__demo/reset', { method: 'POST' });
    TestBed.configureTestingModule({
      providers: [
        provideSimPlatform(),
        { provide: HttpClientPort, useClass: FetchHttpClient },
        { provide: CONFIG_HOST, useValue: demoUrl },
        provideTranslateService(),
      ],
    });
    installFakeAlerts();
    const theme = TestBed.inject(ThemeService);
    await theme.loadSystems();
    theme.system = theme.systems.find((s) => s.code === 'vltavin');
    await TestBed.inject(ApiService).init();
    service = TestBed.inject(MapService);
    flash = TestBed.inject(FlashService);
  });

  afterEach(async () => {
    await TestBed.inject(ApiService).logout();
    vi.restoreAllMocks();
  });

  it('loads every list without a sign-in and finds bikes by their numbers', async () => {
    await service.loadData();
    expect(service.locations.length).toBeGreaterThan(20);
    expect(service.bikes.length).toBeGreaterThan(20);
    expect(service.areas.every((a) => a.PointsShort.length >= 3)).toBe(true);
    expect(service.eBikeProfiles.some((p) => p.AreaID)).toBe(true);
    expect(service.rentalTypes.map((t) => t.RentalTypeCode)).toEqual([0, 1]);
    expect(Object.keys(service.bikeWithProblem).length).toBeGreaterThan(0);

    const free = service.bikes[0];
    // Numbers are compared without leading zeros, so the padded number must lead to the same
    // object as in the list, not to a copy.
    expect(service.findBike('000' + free.BikeIdentifier)).toBe(free);
    const site = service.locations.find((l) => l.AvailableBikes.length > 0)!;
    const inLock = site.AvailableBikes[0];
    // `findBike` prefers free bikes and later stations, so this holds only while the demo data has
    // this number in no other place.
    expect(service.findBike(inLock.BikeIdentifier)?.locationId).toBe(site.LocationID);
    expect(site.totalLockCount).toBeGreaterThanOrEqual(site.AvailableBikes.length);
  });

  it('keeps the last good bikes when their list comes back as an HTML page', async () => {
    await service.loadData();
    const bikes = service.bikes;
    // Areas are fetched only while the cache is empty. Without this logout the next load would
    // skip the request, and the fault scripted for it would stay unused.
    service.logout();
    await fault({
      path: 'Services/Api/Bike/GetBikesOutOfLocation',
      status: 502,
      body: '<html><body>Bad gateway</body></html>',
      once: true,
    });
    await fault({ path: 'Services/Api/Area', status: 200, body: 'not json', once: true });
    await expect(service.loadData()).rejects.toEqual(expect.any(String));
    expect(service.bikes).toBe(bikes);
    expect(service.locations.length).toBeGreaterThan(20);
    // Bikes and areas both fail in this load, yet their failures share one flash code and give one
    // banner. Both faults apply once, so the next load succeeds and hides it.
    expect(flash.messages).toHaveLength(1);
    await service.loadData();
    expect(flash.messages).toHaveLength(0);
    expect(service.areas.length).toBeGreaterThan(0);
  });
});
