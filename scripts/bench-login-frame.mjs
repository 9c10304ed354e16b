// Cost of one lock login frame: a fresh X25519 pair, the shared secret with the fleet key, key
// folding and the two XTEA blocks, measured in Node after warm-up. Goal: at most 2 ms.
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { addGoal } from './bench-goals.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const WARM_UP = 200;
const RUNS = 2000;
const GOAL_MS = 2;

/** The app's own lock code, bundled as it ships. */
async function loadLockCode() {
  // Bundled in memory from a small entry text; resolveDir lets its relative paths start at the
  // repository root.
  const out = await build({
    stdin: {
      contents: [
        "export { buildLoginFrame, encryptLoginFrame, foldSharedKey } from './src/app/services/lock/login-frame';",
        "export { loadX25519 } from './src/app/services/lock/crypto/x25519';",
        "export { environment } from './src/environments/environment';",
      ].join('\n'),
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    format: 'esm',
    platform: 'node',
    write: false,
    logLevel: 'silent',
  });
  const code = out.outputFiles[0].text;
  // A data: module cannot resolve relative imports, so this works only because everything is
  // bundled into one text.
  return import('data:text/javascript;base64,' + Buffer.from(code).toString('base64'));
}

export async function benchLoginFrame() {
  const lock = await loadLockCode();
  const x25519 = await lock.loadX25519();
  // Elements are parsed as hexadecimal text: 'ff' becomes 255.
  const fleetKey = Uint8Array.from(lock.environment.lockFleetPublicKey, (t) => parseInt(t, 16));
  // Drawn once and reused, so its cost stays outside the timed runs.
  const random = new Uint8Array(randomBytes(16));
  const once = () => {
    const secret = new Uint8Array(randomBytes(32));
    // The result is dropped; the call is here for its time, as a fresh pair includes the public
    // key.
    x25519.getPublicKey(secret);
    const key = lock.foldSharedKey(x25519.getSharedSecret(secret, fleetKey));
    return lock.encryptLoginFrame(lock.buildLoginFrame('12345678', '1234', 'en', 1), random, key);
  };
  // Untimed calls first, so that the engine's compiling weighs less on the measured ones.
  for (let i = 0; i < WARM_UP; i++) once();
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const started = process.hrtime.bigint();
    once();
    // The clock counts nanoseconds: a difference of 1,500,000 becomes 1.5 ms.
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  times.sort((a, b) => a - b);
  // With 2000 sorted times this is index 1000, and the 95th percentile index 1900; only the median
  // is held against the goal.
  const median = times[Math.floor(times.length / 2)];
  const p95 = times[Math.floor(times.length * 0.95)];
  console.log(
    `lock login frame (${RUNS} runs after ${WARM_UP} warm-up): median ${median.toFixed(3)} ms, ` +
      `95th percentile ${p95.toFixed(3)} ms (goal ≤ ${GOAL_MS} ms${median <= GOAL_MS ? ', met' : ', MISSED'})`,
  );
  addGoal({ name: 'lock login frame, median', value: median, unit: ' ms', limit: GOAL_MS });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await benchLoginFrame();
