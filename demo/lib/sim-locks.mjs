// The simulated Bluetooth LE locks of the desktop platform: the fleet's secret and the bikes that
// carry a lock. Demo-only (under "/__demo/"); a real configuration host has nothing of the kind.
import { existsSync, readFileSync, readdirSync } from 'node:fs';

const DATA_DIR = new URL('../data/', import.meta.url);

/** Identifiers of every record flagged `IsSmartLock` anywhere in a parsed JSON tree. */
function smartLockBikes(tree, out = new Set()) {
  if (Array.isArray(tree)) for (const item of tree) smartLockBikes(item, out);
  else if (tree && typeof tree === 'object') {
    if (tree.IsSmartLock === true && tree.BikeIdentifier != null)
      out.add(String(tree.BikeIdentifier));
    for (const value of Object.values(tree)) smartLockBikes(value, out);
  }
  return out;
}

/** The sample file's locks, plus every smart-lock bike of the sample cities. */
export function loadSimLocks() {
  const base = JSON.parse(readFileSync(new URL('sim-locks.json', DATA_DIR), 'utf8'));
  const bikes = new Set(base.BikeIdentifiers ?? []);
  const cities = new URL('city/', DATA_DIR);
  if (existsSync(cities)) {
    for (const file of readdirSync(cities)) {
      if (!file.endsWith('.json')) continue;
      smartLockBikes(JSON.parse(readFileSync(new URL(file, cities), 'utf8')), bikes);
    }
  }
  return { ...base, BikeIdentifiers: [...bikes] };
}

/** GET "/__demo/sim-locks". */
export const SIM_LOCK_CONTROL = {
  '/__demo/sim-locks': (req, res, { sendJson, simLocks }) =>
    req.method === 'GET'
      ? sendJson(res, 200, simLocks)
      : sendJson(res, 405, { ok: false, error: 'GET only.' }),
};
