/*
 * Decides which adapter stands behind each port of the platform layer. The desktop list is a plain
 * set of bindings; forThisPlatform then asks whether the page runs in a native phone shell and, if
 * so, loads the phone's bindings and places them after those of the given configuration. In
 * Angular the last binding of a token wins, so a phone adapter takes over from the desktop one,
 * while a port the phone list does not mention keeps what it had. The phone part arrives through a
 * dynamic import, so the configuration has to be awaited before the app is bootstrapped with it.
 */
import { ApplicationConfig, Provider } from '@angular/core';
import { AppFilesPort } from './app-files';
import { AppInfoPort } from './app-info';
import { AppPlatform, DeviceChrome } from './app-platform';
import { EnvironmentAppInfo } from './browser/environment-app-info';
import { BluetoothLePort } from './bluetooth-le';
import { BrowserKeepAwake } from './browser/browser-keep-awake';
import { WebCryptoRandom } from './browser/web-crypto-random';
import { KeepAwakePort } from './keep-awake';
import { BackButtonPort } from './back-button';
import { BrowserBackButton } from './browser/browser-back-button';
import { LazyBluetoothLe } from './lazy-bluetooth-le';
import { RandomSource } from './random-source';
import { FetchAppFiles } from './browser/fetch-app-files';
import { BrowserPageDocument } from './browser/browser-page-document';
import { BrowserKeyboard } from './browser/browser-keyboard';
import { KeyboardPort } from './keyboard';
import { PageDocument } from './page-document';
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
import { MemoryDeviceStore } from './sim/memory-store';
import { SimDeepLinks } from './sim/sim-deep-links';
import { SimFacebookSignIn, SimGoogleSignIn } from './sim/sim-social-sign-in';
import { SimStoreRating } from './sim/sim-store-rating';
import { StoreRatingPort } from './store-rating';
import { DrawingSurfacePort } from './drawing-surface';
import { CanvasDrawingSurface } from './browser/canvas-drawing-surface';
import { LeafletMapView } from './browser/leaflet-map-view';
import { WindowNavigationLauncher } from './browser/window-navigation-launcher';
import { MapViewPort } from './map-view';
import { NavigationLauncherPort } from './navigation-launcher';
import { CameraPort } from './camera';
import { FileInputCamera } from './browser/file-input-camera';

/**
 * Adapters of the desktop platform. Facilities a browser lacks (device store, deep links)
 * get the simulated adapter: on the desktop platform the app keeps its data in the browser store.
 */
export function provideBrowserPlatform(): Provider[] {
  // The ports themselves serve as injection tokens, which is why they are classes: an interface
  // would not exist at run time. Each token occurs once, so the order within this list does not
  // matter. Besides the device store and deep links, the Google and Facebook sign-in, the store
  // rating and Bluetooth are simulated here as well.
  return [
    { provide: AppPlatform, useClass: BrowserPlatform },
    { provide: DeviceChrome, useClass: BrowserChrome },
    { provide: HttpClientPort, useClass: FetchHttpClient },
    { provide: AppFilesPort, useClass: FetchAppFiles },
    { provide: PageDocument, useClass: BrowserPageDocument },
    { provide: KeyboardPort, useClass: BrowserKeyboard },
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
    { provide: CameraPort, useClass: FileInputCamera },
    {
      provide: BluetoothLePort,
      // A factory is needed because the wrapper takes a loader as its argument, which useClass
      // could not supply. The dynamic import inside the loader keeps the simulated Bluetooth code
      // out of the start-up bundle.
      useFactory: () =>
        new LazyBluetoothLe(() =>
          import('./sim/sim-bluetooth-le').then((m) => new m.SimBluetoothLe()),
        ),
    },
    { provide: RandomSource, useClass: WebCryptoRandom },
    { provide: KeepAwakePort, useClass: BrowserKeepAwake },
    { provide: BackButtonPort, useClass: BrowserBackButton },
  ];
}

/** True inside the native shell of a phone: its bridge is in place before the app's script runs. */
export function inNativeShell(): boolean {
  // Reads the global object and does not import the Capacitor package. In an ordinary browser the
  // global may be missing, hence the optional members and the optional calls below.
  const shell = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  // The strict comparison turns the undefined of a missing bridge into false, so the result is a
  // real boolean.
  return shell?.isNativePlatform?.() === true;
}

/**
 * The app's configuration for where it runs: in the native shell the phone's adapters are bound
 * over the desktop ones. They load only there, so the desktop start-up bundle holds none of them.
 */
export async function forThisPlatform(config: ApplicationConfig): Promise<ApplicationConfig> {
  // Outside the shell the very same object goes back and nothing is loaded.
  if (!inNativeShell()) return config;
  // There is no fallback: if this import fails, the returned promise rejects and the caller gets
  // no configuration.
  const { providePhonePlatform } = await import('./phone/phone-providers');
  // The phone's providers have to come last. If both lists bind QrScannerPort, for example, the
  // later entry is the one injected; the other way round the desktop scanner would win. A new
  // object is built, so the configuration passed in stays as it was.
  return { ...config, providers: [...config.providers, ...providePhonePlatform()] };
}
