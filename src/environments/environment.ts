import type { Settings } from './settings';

/**
 * Build settings of the demo operator system (`npm start`, the tests, the benchmark, the
 * configurations "development" and "demo"). The production configuration replaces this file by
 * `environment.release.ts`, which takes an operator's settings.
 */
export const environment: Settings = {
  /** Host of the remote system list and the map styles, with scheme and trailing "/". */
  configHost: 'http://localhost:4300/',
  /** Pass phrase of the stored credentials. Entries can only be read with the phrase they were written with. */
  credentialsPassPhrase: 'qz#4711',
  /** Sent to the frontend as "Version" when loading its settings. */
  appVersionCode: '10000',
  /** The version number the app reports in its distance analyses. */
  appVersionNumber: '1.0.0',
  /** The app's name as its problem reports give it. */
  appName: 'Rider',
  /** Host of the customers service that names the app's store pages, with scheme and trailing "/". */
  customersServiceHost: 'http://localhost:4300/customers/',
  /** Map tiles: "{z}", "{x}" and "{y}" are replaced; the demo draws simple tiles of its own. */
  mapTileUrl: 'http://localhost:4300/tiles/{z}/{x}/{y}.png',
  /** Attribution shown on the map, as the tile provider asks. */
  mapAttribution: 'Demo tiles',
  /** Key of the map provider (39 characters); the same for release and debug builds. */
  mapApiKey: 'demo-map-key-00000000000000000000000000',
  /**
   * Walking directions opened in a new window: "{lat}", "{lng}", "{name}" and "{mode}" are
   * replaced by the URI-encoded destination.
   */
  directionsUrl: 'http://localhost:4300/directions?lat={lat}&lng={lng}&name={name}&mode={mode}',
  /**
   * The locks' fleet X25519 public key, 32 two-digit hex texts. This default matches the demo's
   * simulated locks; a real build supplies the fleet's key.
   */
  lockFleetPublicKey: [
    '5e',
    '9d',
    '34',
    '2b',
    '7c',
    'a9',
    'dd',
    '74',
    '83',
    'c1',
    '61',
    '7c',
    '8d',
    '07',
    'c3',
    'e9',
    '9b',
    'ff',
    '21',
    'c8',
    '55',
    'a8',
    '99',
    '51',
    'e5',
    '48',
    'c8',
    '5d',
    'f9',
    '75',
    'b9',
    '4d',
  ],
  allowLoopbackHttp: true,
  /** Client ids of the social sign-in on the phones; empty where the operator offers none. */
  googleWebClientId: '',
  googleIosClientId: '',
  facebookAppId: '',
  facebookClientToken: '',
};
