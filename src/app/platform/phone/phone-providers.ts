/*
 * Builds the list of providers that ties the platform ports to their phone adapters. Most entries
 * name a class that Angular creates when the port is first injected. The Bluetooth port differs:
 * it gets a wrapper holding a loader, so the real adapter's module is fetched separately. Ports
 * without an entry here keep whatever binding they already have, so a new phone adapter takes
 * effect only once it is listed.
 */
import { Provider } from '@angular/core';
import { AppInfoPort } from '../app-info';
import { AppPlatform, DeviceChrome } from '../app-platform';
import { BackButtonPort } from '../back-button';
import { BluetoothLePort } from '../bluetooth-le';
import { CameraPort } from '../camera';
import { DeepLinkPort } from '../deep-links';
import { GeolocationPort } from '../geolocation';
import { HttpClientPort } from '../http-client';
import { InAppBrowserPort } from '../in-app-browser';
import { KeepAwakePort } from '../keep-awake';
import { DeviceStore } from '../key-value-store';
import { LazyBluetoothLe } from '../lazy-bluetooth-le';
import { LocationAuthorizationPort } from '../location-authorization';
import { MapViewPort } from '../map-view';
import { NavigationLauncherPort } from '../navigation-launcher';
import { NetworkPort } from '../network';
import { QrScannerPort } from '../qr-scanner';
import { FacebookSignInPort, GoogleSignInPort } from '../social-sign-in';
import { StoreRatingPort } from '../store-rating';
import { PhoneAppInfo } from './phone-app-info';
import { PhoneBackButton } from './phone-back-button';
import { PhoneCamera } from './phone-camera';
import { PhoneDeepLinks } from './phone-deep-links';
import { PhoneDeviceStore } from './phone-device-store';
import { PhoneGeolocation } from './phone-geolocation';
import { PhoneHttpClient } from './phone-http-client';
import { PhoneInAppBrowser } from './phone-in-app-browser';
import { PhoneKeepAwake } from './phone-keep-awake';
import { PhoneLocationAuthorization } from './phone-location-authorization';
import { PhoneMapView } from './phone-map-view';
import { PhoneNavigationLauncher } from './phone-navigation-launcher';
import { PhoneNetwork } from './phone-network';
import { PhoneChrome, PhonePlatform, shellPlatform } from './phone-platform';
import { PhoneQrScanner } from './phone-qr-scanner';
import { PhoneFacebookSignIn, PhoneGoogleSignIn } from './phone-social-sign-in';
import { PhoneStoreRating } from './phone-store-rating';

/**
 * Adapters of the native shell, bound over the desktop ones. What the web view itself offers
 * (drawing surface, page document, random source, the app's own files, the keyboard's events and
 * the browser store) keeps its browser adapter.
 */
export function providePhonePlatform(): Provider[] {
  // Read once per call and captured by the Bluetooth factory below, so the shell's global object
  // must exist before this function runs. Anything other than "ios", a missing shell included,
  // counts as Android.
  const android = shellPlatform() === 'android';
  // When a token is provided twice in one injector, Angular takes the later entry, so these have
  // to come after the desktop providers to win over them.
  return [
    { provide: AppPlatform, useClass: PhonePlatform },
    { provide: DeviceChrome, useClass: PhoneChrome },
    { provide: HttpClientPort, useClass: PhoneHttpClient },
    { provide: DeviceStore, useClass: PhoneDeviceStore },
    { provide: NetworkPort, useClass: PhoneNetwork },
    { provide: DeepLinkPort, useClass: PhoneDeepLinks },
    { provide: GeolocationPort, useClass: PhoneGeolocation },
    { provide: LocationAuthorizationPort, useClass: PhoneLocationAuthorization },
    { provide: InAppBrowserPort, useClass: PhoneInAppBrowser },
    { provide: GoogleSignInPort, useClass: PhoneGoogleSignIn },
    { provide: FacebookSignInPort, useClass: PhoneFacebookSignIn },
    { provide: QrScannerPort, useClass: PhoneQrScanner },
    { provide: AppInfoPort, useClass: PhoneAppInfo },
    { provide: StoreRatingPort, useClass: PhoneStoreRating },
    { provide: NavigationLauncherPort, useClass: PhoneNavigationLauncher },
    { provide: CameraPort, useClass: PhoneCamera },
    { provide: MapViewPort, useClass: PhoneMapView },
    { provide: KeepAwakePort, useClass: PhoneKeepAwake },
    { provide: BackButtonPort, useClass: PhoneBackButton },
    {
      provide: BluetoothLePort,
      // A factory is needed because the wrapper takes a function and a flag, which aren't
      // injectable tokens. The dynamic import keeps the Bluetooth module out of the startup code
      // until the loader is called. The same flag goes to the wrapper and to the real adapter, so
      // the two agree: on Android it is true and the wrapper reports lower-case UUIDs at once, on
      // iOS it is false and UUIDs stay as written.
      useFactory: () =>
        new LazyBluetoothLe(
          () => import('./phone-bluetooth-le').then((m) => new m.PhoneBluetoothLe(android)),
          android,
        ),
    },
  ];
}
