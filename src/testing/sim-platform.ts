/*
 * Builds the Angular providers that let app code run in tests against simulated device features. A
 * table pairs each injection token the app asks for with the class that plays it, and one pass
 * over the table turns every pair into two providers that lead to a single object. App code
 * reaches that object through the port, while a test reaches it through the simulated class to
 * prepare or inspect it. The lock tests work this way: they add locks to the `SimBluetoothLe` they
 * inject, and the tested service gets the same object when it asks for `BluetoothLePort`.
 */
import { Provider } from '@angular/core';
import { AppFilesPort } from '../app/platform/app-files';
import { AppInfoPort } from '../app/platform/app-info';
import { AppPlatform, DeviceChrome } from '../app/platform/app-platform';
import { BluetoothLePort } from '../app/platform/bluetooth-le';
import { DeepLinkPort } from '../app/platform/deep-links';
import { DrawingSurfacePort } from '../app/platform/drawing-surface';
import { GeolocationPort } from '../app/platform/geolocation';
import { HttpClientPort } from '../app/platform/http-client';
import { InAppBrowserPort } from '../app/platform/in-app-browser';
import { KeepAwakePort } from '../app/platform/keep-awake';
import { BrowserStore, DeviceStore } from '../app/platform/key-value-store';
import { LocationAuthorizationPort } from '../app/platform/location-authorization';
import { MapViewPort } from '../app/platform/map-view';
import { NavigationLauncherPort } from '../app/platform/navigation-launcher';
import { CameraPort } from '../app/platform/camera';
import { SimCamera } from '../app/platform/sim/sim-camera';
import { PageDocument } from '../app/platform/page-document';
import { NetworkPort } from '../app/platform/network';
import { RandomSource } from '../app/platform/random-source';
import { FacebookSignInPort, GoogleSignInPort } from '../app/platform/social-sign-in';
import { StoreRatingPort } from '../app/platform/store-rating';
import { SimAppInfo } from '../app/platform/sim/sim-app-info';
import { SimAppFiles } from '../app/platform/sim/sim-app-files';
import { MemoryBrowserStore, MemoryDeviceStore } from '../app/platform/sim/memory-store';
import { SimBluetoothLe } from '../app/platform/sim/sim-bluetooth-le';
import { KeyboardPort } from '../app/platform/keyboard';
import { SimDeepLinks } from '../app/platform/sim/sim-deep-links';
import { SimDrawingSurface } from '../app/platform/sim/sim-drawing-surface';
import { SimGeolocation } from '../app/platform/sim/sim-geolocation';
import { SimHttpClient } from '../app/platform/sim/sim-http-client';
import { SimInAppBrowser } from '../app/platform/sim/sim-in-app-browser';
import { SimKeepAwake } from '../app/platform/sim/sim-keep-awake';
import { BackButtonPort } from '../app/platform/back-button';
import { SimBackButton } from '../app/platform/sim/sim-back-button';
import { SimLocationAuthorization } from '../app/platform/sim/sim-location-authorization';
import { SimMapView } from '../app/platform/sim/sim-map-view';
import { SimNavigationLauncher } from '../app/platform/sim/sim-navigation-launcher';
import { SimNetwork } from '../app/platform/sim/sim-network';
import { SimChrome, SimPlatform } from '../app/platform/sim/sim-platform';
import { SimRandom } from '../app/platform/sim/sim-random';
import { SimKeyboard } from '../app/platform/sim/sim-keyboard';
import { SimPageDocument } from '../app/platform/sim/sim-page-document';
import { SimFacebookSignIn, SimGoogleSignIn } from '../app/platform/sim/sim-social-sign-in';
import { SimStoreRating } from '../app/platform/sim/sim-store-rating';

/** Every port on its simulated adapter, for tests. Each adapter is also reachable by its own class. */
export function provideSimPlatform(): Provider[] {
  // Port first, simulated class second; swapped, the port itself would be registered as the class
  // to create. The `unknown` types mean the compiler does not check that a class fits its port, so
  // a wrong pairing shows up only when a test runs. A new port needs its own row here, or
  // injecting it in a test that relies on these providers fails.
  const pairs: [unknown, unknown][] = [
    [AppPlatform, SimPlatform],
    [DeviceChrome, SimChrome],
    [HttpClientPort, SimHttpClient],
    [AppFilesPort, SimAppFiles],
    [PageDocument, SimPageDocument],
    [KeyboardPort, SimKeyboard],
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
    [MapViewPort, SimMapView],
    [DrawingSurfacePort, SimDrawingSurface],
    [NavigationLauncherPort, SimNavigationLauncher],
    [CameraPort, SimCamera],
    [BluetoothLePort, SimBluetoothLe],
    [RandomSource, SimRandom],
    [KeepAwakePort, SimKeepAwake],
    [BackButtonPort, SimBackButton],
  ];
  // `useExisting` makes the port an alias of the class registered just before it. With `useClass`
  // the injector would build a second instance, and what a test sets on the simulated one would
  // not reach the app. For a repeated token Angular takes the last provider, so a test overrides a
  // port by listing its own after these, as `lockTestProviders` does with `BrowserStore`;
  // `MemoryBrowserStore` can then still be injected, but is no longer what the port gives.
  return pairs.flatMap(([port, sim]) => [sim as Provider, { provide: port, useExisting: sim }]);
}
