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
   * Servers of the system list are used only over https; the demo build also takes plain http on
   * this machine's own loopback addresses, where the demo operator system runs; so do the
   * payment pages of its gateway.
   */
  allowLoopbackHttp: true,
};
