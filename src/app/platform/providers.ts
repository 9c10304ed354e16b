import { Provider } from '@angular/core';
import { AppInfoPort } from './app-info';
import { AppPlatform, DeviceChrome } from './app-platform';
import { EnvironmentAppInfo } from './browser/environment-app-info';
import { BluetoothLePort } from './bluetooth-le';
import { BrowserKeepAwake } from './browser/browser-keep-awake';
import { WebCryptoRandom } from './browser/web-crypto-random';
import { KeepAwakePort } from './keep-awake';
import { RandomSource } from './random-source';
import { SimBluetoothLe } from './sim/sim-bluetooth-le';
import { SimKeepAwake } from './sim/sim-keep-awake';
import { SimRandom } from './sim/sim-random';
import { BrowserChrome, BrowserPlatform } from './browser/browser-platform';
import { BrowserNetwork } from './browser/browser-network';
import { LazyBrowserQrScanner } from './browser/lazy-qr-scanner';
import { FetchHttpClient } from './browser/fetch-http-client';
import { BrowserGeolocation } from './browser/browser-geolocation';
import { BrowserLocationAuthorization } from './browser/browser-location-authorization';
import { IndexedDbStore } from './browser/indexeddb-store';
import { WindowInAppBrowser } from './browser/window-in-app-browser';
import { DeepLinkPort } from './deep-links';
import { GeolocationPort } from './geolocation';
import { HttpClientPort } from './http-client';
import { InAppBrowserPort } from './in-app-browser';
import { BrowserStore, DeviceStore } from './key-value-store';
import { LocationAuthorizationPort } from './location-authorization';
import { NetworkPort } from './network';
import { QrScannerPort } from './qr-scanner';
import { FacebookSignInPort, GoogleSignInPort } from './social-sign-in';
import { MemoryBrowserStore, MemoryDeviceStore } from './sim/memory-store';
import { SimDeepLinks } from './sim/sim-deep-links';
import { SimGeolocation } from './sim/sim-geolocation';
import { SimHttpClient } from './sim/sim-http-client';
import { SimLocationAuthorization } from './sim/sim-location-authorization';
import { SimInAppBrowser } from './sim/sim-in-app-browser';
import { SimNetwork } from './sim/sim-network';
import { SimFacebookSignIn, SimGoogleSignIn } from './sim/sim-social-sign-in';
import { SimChrome, SimPlatform } from './sim/sim-platform';
import { SimAppInfo } from './sim/sim-app-info';
import { SimStoreRating } from './sim/sim-store-rating';
import { StoreRatingPort } from './store-rating';
import { DrawingSurfacePort } from './drawing-surface';
import { CanvasDrawingSurface } from './browser/canvas-drawing-surface';
import { LeafletMapView } from './browser/leaflet-map-view';
import { WindowNavigationLauncher } from './browser/window-navigation-launcher';
import { MapViewPort } from './map-view';
import { NavigationLauncherPort } from './navigation-launcher';
import { BackButtonPort } from './back-button';
import { BrowserBackButton } from './browser/browser-back-button';
import { SimBackButton } from './sim/sim-back-button';

/**
 * Adapters of the desktop platform. Facilities a browser lacks (device store, deep links)
 * get the simulated adapter: on the desktop platform the app keeps its data in the browser store.
 */
export function provideBrowserPlatform(): Provider[] {
  return [
    { provide: AppPlatform, useClass: BrowserPlatform },
    { provide: DeviceChrome, useClass: BrowserChrome },
    { provide: HttpClientPort, useClass: FetchHttpClient },
    { provide: BrowserStore, useClass: IndexedDbStore },
    { provide: DeviceStore, useClass: MemoryDeviceStore },
    { provide: NetworkPort, useClass: BrowserNetwork },
    { provide: DeepLinkPort, useClass: SimDeepLinks },
    { provide: GeolocationPort, useClass: BrowserGeolocation },
    { provide: LocationAuthorizationPort, useClass: BrowserLocationAuthorization },
    { provide: InAppBrowserPort, useClass: WindowInAppBrowser },
    { provide: GoogleSignInPort, useClass: SimGoogleSignIn },
    { provide: FacebookSignInPort, useClass: SimFacebookSignIn },
    { provide: QrScannerPort, useClass: LazyBrowserQrScanner },
    { provide: AppInfoPort, useClass: EnvironmentAppInfo },
    { provide: StoreRatingPort, useClass: SimStoreRating },
    { provide: MapViewPort, useClass: LeafletMapView },
    { provide: DrawingSurfacePort, useClass: CanvasDrawingSurface },
    { provide: NavigationLauncherPort, useClass: WindowNavigationLauncher },
    { provide: BluetoothLePort, useClass: SimBluetoothLe },
    { provide: RandomSource, useClass: WebCryptoRandom },
    { provide: KeepAwakePort, useClass: BrowserKeepAwake },
    { provide: BackButtonPort, useClass: BrowserBackButton },
  ];
}

/**
 * Every port on its simulated adapter, for tests. Each adapter is also reachable by its own class.
 * The map, drawing and navigation ports come with `provideSimMap` from './sim/sim-map-providers',
 * which only tests import, so those adapters stay out of the production bundle.
 */
export function provideSimPlatform(): Provider[] {
  const pairs: [unknown, unknown][] = [
    [AppPlatform, SimPlatform],
    [DeviceChrome, SimChrome],
    [HttpClientPort, SimHttpClient],
    [BrowserStore, MemoryBrowserStore],
    [DeviceStore, MemoryDeviceStore],
    [NetworkPort, SimNetwork],
    [DeepLinkPort, SimDeepLinks],
    [GeolocationPort, SimGeolocation],
    [LocationAuthorizationPort, SimLocationAuthorization],
    [InAppBrowserPort, SimInAppBrowser],
    [GoogleSignInPort, SimGoogleSignIn],
    [FacebookSignInPort, SimFacebookSignIn],
    [AppInfoPort, SimAppInfo],
    [StoreRatingPort, SimStoreRating],
    [BluetoothLePort, SimBluetoothLe],
    [RandomSource, SimRandom],
    [KeepAwakePort, SimKeepAwake],
    [BackButtonPort, SimBackButton],
  ];
  return pairs.flatMap(([port, sim]) => [sim as Provider, { provide: port, useExisting: sim }]);
}
