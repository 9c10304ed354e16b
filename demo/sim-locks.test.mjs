/*
 * Checks that the demo server's simulated locks and the app's build setting belong to the same key
 * pair. The public key is derived from the secret the server hands out and compared with the one
 * in environment.ts, so changing either side alone fails here.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, test } from 'node:test';
import { x25519 } from '@noble/curves/ed25519.js';
import { startDemoServer } from './server.mjs';

let demo;
before(async () => {
  demo = await startDemoServer({ port: 0 });
});
after(() => demo.close());

test('the simulated locks hold the secret of the build setting’s fleet key, and list their bikes', async () => {
  const res = await fetch(`${demo.url}/__demo/sim-locks`);
  assert.equal(res.status, 200);
  assert.equal(res.headers.get('access-control-allow-origin'), '*');
  const locks = await res.json();
  assert.match(locks.SecretKey, /^[0-9a-f]{64}$/);
  assert.ok(locks.BikeIdentifiers.includes('20001'));

  const setting = readFileSync(
    new URL('../src/environments/environment.ts', import.meta.url),
    'utf8',
  );
  // The setting is read as source text, so renaming it or writing its bytes without single quotes
  // breaks this match. Items such as 'ab', 'cd' are joined to abcd.
  const block = /lockFleetPublicKey:\s*\[([^\]]*)\]/.exec(setting)[1];
  const fleetKey = [...block.matchAll(/'([0-9a-f]{2})'/g)].map((m) => m[1]).join('');
  assert.equal(
    Buffer.from(x25519.getPublicKey(Buffer.from(locks.SecretKey, 'hex'))).toString('hex'),
    fleetKey,
  );
});

test('the lock list is read-only', async () => {
  const res = await fetch(`${demo.url}/__demo/sim-locks`, { method: 'POST', body: '{}' });
  assert.equal(res.status, 405);
});
