// Checks that the desktop build's start-up bundle holds no phone plug-in and no phone adapter:
// they load only inside the native shell. Reads the build's stats (ng build --stats-json).
// Usage: node scripts/startup-bundle.mjs [dist/rider]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Module paths that belong to the phone only. */
export const PHONE_ONLY = [
  /(^|\/)node_modules\/@capacitor\//,
  /(^|\/)node_modules\/@capacitor-community\//,
  /(^|\/)node_modules\/@capacitor-mlkit\//,
  /(^|\/)node_modules\/@capgo\//,
  /(^|\/)node_modules\/@aparajita\//,
  /(^|\/)src\/app\/platform\/phone\//,
];

/** The phone-only modules in the output files that load at start (the entry and its static imports). */
export function phoneModulesAtStart(stats) {
  const outputs = stats.outputs;
  const entry = Object.keys(outputs).find(
    (file) => file.endsWith('.js') && outputs[file].entryPoint?.endsWith('src/main.ts'),
  );
  if (!entry) throw new Error('The stats name no start-up entry (src/main.ts)');
  const seen = new Set();
  const queue = [entry];
  while (queue.length) {
    const file = queue.pop();
    if (seen.has(file) || !outputs[file]) continue;
    seen.add(file);
    for (const imported of outputs[file].imports ?? [])
      if (imported.kind === 'import-statement') queue.push(imported.path);
  }
  const found = [];
  for (const file of seen)
    for (const input of Object.keys(outputs[file].inputs ?? {}))
      if (PHONE_ONLY.some((pattern) => pattern.test(input))) found.push(`${input} (in ${file})`);
  return found;
}

export function checkStartupBundle(dist) {
  const stats = JSON.parse(readFileSync(join(dist, 'stats.json'), 'utf8'));
  const found = phoneModulesAtStart(stats);
  if (found.length)
    throw new Error('Phone-only code in the start-up bundle:\n  ' + found.join('\n  '));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  checkStartupBundle(process.argv[2] ?? 'dist/rider');
  console.log('The start-up bundle holds no phone plug-in.');
}
