/** An address a release build may reach: https only. */
type Secure = `https://${string}`;

/** What an operator supplies for a release build (`operator.ts`, see the README). */
export interface OperatorSettings {
  /** Host of the remote system list and the map styles, with trailing "/". */
  configHost: Secure;
  /** Pass phrase of the stored credentials. Entries can only be read with the phrase they were written with. */
  credentialsPassPhrase: string;
  /** Sent to the frontend as "Version" when loading its settings. */
  appVersionCode: string;
  /** The version number the app reports in its distance analyses. */
  appVersionNumber: string;
  /** The app's name as its problem reports give it. */
  appName: string;
  /** Host of the customers service that names the app's store pages, with trailing "/". */
  customersServiceHost: Secure;
  /** Map tiles: "{z}", "{x}" and "{y}" are replaced. */
  mapTileUrl: Secure;
  /** Attribution shown on the map, as the tile provider asks. */
  mapAttribution: string;
  /** Key of the map provider (39 characters); the same for release and debug builds. */
  mapApiKey: string;
  /** Walking directions: "{lat}", "{lng}", "{name}" and "{mode}" are replaced by the URI-encoded destination. */
  directionsUrl: Secure;
  /** The locks' fleet X25519 public key, 32 two-digit hex texts. */
  lockFleetPublicKey: readonly string[];
  /** Client ids of Google sign-in on the phones; empty where the operator offers none. */
  googleWebClientId: string;
  googleIosClientId: string;
  /** Facebook sign-in on the phones; empty where the operator offers none. */
  facebookAppId: string;
  facebookClientToken: string;
}

/** The settings the app reads; the demo's hosts are plain http on this machine. */
export type Settings = {
  [K in keyof OperatorSettings]: OperatorSettings[K] extends Secure ? string : OperatorSettings[K];
} & {
  /**
   * Servers of the system list are used only over https; the demo build also takes plain http on
   * this machine's own loopback addresses, where the demo operator system runs; so do the
   * payment pages of its gateway. Never in a release build.
   */
  allowLoopbackHttp: boolean;
};
