// Writes src/environments/operator.ts, the settings of a release build, from the environment:
// RIDER_CONFIG_HOST, RIDER_CREDENTIALS_PASS_PHRASE, ... (one variable a setting, named after it).
// Stops without writing when one is missing; the build itself refuses http addresses.
import { writeFileSync } from 'node:fs';

const SETTINGS = [
  'configHost',
  'credentialsPassPhrase',
  'appVersionCode',
  'appVersionNumber',
  'appName',
  'customersServiceHost',
  'mapTileUrl',
  'mapAttribution',
  'mapApiKey',
  'directionsUrl',
  'lockFleetPublicKey',
];
// Sign-in providers an operator may not offer: empty when unset.
const OPTIONAL = ['googleWebClientId', 'googleIosClientId', 'facebookAppId', 'facebookClientToken'];
const variable = (key) => 'RIDER_' + key.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase();

const missing = SETTINGS.map(variable).filter((name) => !process.env[name]);
if (missing.length) {
  console.error('Missing settings of the release build: ' + missing.join(', '));
  process.exit(1);
}
const operator = Object.fromEntries(
  SETTINGS.map((key) => {
    const value = process.env[variable(key)];
    // The fleet key as 64 hex digits, kept as the app reads it: 32 two-digit texts.
    return [key, key === 'lockFleetPublicKey' ? value.match(/../g) : value];
  }).concat(OPTIONAL.map((key) => [key, process.env[variable(key)] ?? ''])),
);
writeFileSync(
  'src/environments/operator.ts',
  "import type { OperatorSettings } from './settings';\n\n" +
    `export const operator: OperatorSettings = ${JSON.stringify(operator, null, 2)};\n`,
);
