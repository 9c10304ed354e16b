import type { OperatorSettings } from './settings';

// Copy to operator.ts (or write it with `npm run operator-settings`) and fill in the operator's values.
export const operator: OperatorSettings = {
  configHost: 'https://config.example.org/',
  credentialsPassPhrase: 'change me',
  appVersionCode: '10000',
  appVersionNumber: '1.0.0',
  appName: 'Rider',
  customersServiceHost: 'https://customers.example.org/',
  mapTileUrl: 'https://tiles.example.org/{z}/{x}/{y}.png',
  mapAttribution: 'Map data',
  mapApiKey: '000000000000000000000000000000000000000',
  directionsUrl: 'https://maps.example.org/dir?lat={lat}&lng={lng}&name={name}&mode={mode}',
  lockFleetPublicKey: [],
  googleWebClientId: '',
  googleIosClientId: '',
  facebookAppId: '',
  facebookClientToken: '',
};
