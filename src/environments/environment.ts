/**
 * Build settings. The defaults point at the demo operator system (`npm start`);
 * a real build replaces this file through `fileReplacements`.
 */
export const environment = {
  /** Host of the remote system list and the map styles, with scheme and trailing "/". */
  configHost: 'http://localhost:4300/',
  /** Pass phrase of the stored credentials. Entries can only be read with the phrase they were written with. */
  credentialsPassPhrase: 'qz#4711',
  /** Sent to the frontend as "Version" when loading its settings. */
  appVersionCode: '10000',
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
  /**
   * Servers of the system list are used only over https; the demo build also takes plain http on
   * this machine's own loopback addresses, where the demo operator system runs.
   */
  allowLoopbackHttp: true,
};
