// Builds the web part for the phone shell and copies it, with the plug-ins, into android/ and ios/.
// The build configuration comes from PHONE_CONFIGURATION; without it the demo settings are used.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const angular = JSON.parse(readFileSync('angular.json', 'utf8'));
const project = Object.values(angular.projects)[0];
const configurations = Object.keys(project.architect.build.configurations ?? {});
const configuration =
  process.env.PHONE_CONFIGURATION ?? (configurations.includes('demo') ? 'demo' : undefined);

const ng = ['node_modules/@angular/cli/bin/ng.js', 'build'];
if (configuration) ng.push('--configuration', configuration);
execFileSync(process.execPath, ng, { stdio: 'inherit' });
execFileSync(process.execPath, ['node_modules/@capacitor/cli/bin/capacitor', 'sync'], {
  stdio: 'inherit',
});
