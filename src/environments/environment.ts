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
   * Hosts whose payment pages may come over plain http; every other gateway page must be https.
   * The demo operator system serves its gateway page on the loopback host.
   */
  httpGatewayHosts: ['localhost', '127.0.0.1'] as readonly string[],
};
