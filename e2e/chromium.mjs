// Debian's Chromium from CHROME_PATH or PATH. When none is there and we run as root (CI, a fresh
// machine), Debian's `chromium` package is installed once; the tests never download a browser build.
import { execFileSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
/** Where Debian's package puts it, for a PATH that does not reach /usr/bin. */
const DEBIAN_CHROMIUM = '/usr/bin/chromium';

function executable(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROME_PATH first, then the first of NAMES on PATH; undefined when there is none. */
export function findChromium(env = process.env) {
  const fromEnv = env.CHROME_PATH;
  if (fromEnv) {
    // Set on purpose: a wrong one is said as such rather than passed over for another browser.
    if (!executable(fromEnv)) throw new Error(`CHROME_PATH ${fromEnv} is not an executable file`);
    return fromEnv;
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of NAMES) {
    for (const dir of dirs) {
      const file = join(dir, name);
      if (executable(file)) return file;
    }
  }
  return undefined;
}

function installChromium() {
  const apt = (args) =>
    execFileSync('apt-get', ['-o', 'DPkg::Lock::Timeout=600', ...args], {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  console.error("No Chromium on PATH or in CHROME_PATH: installing Debian's chromium package");
  apt(['update', '-qq']);
  apt(['install', '-y', '-qq', '--no-install-recommends', 'chromium']);
}

let resolved;

/** The Chromium the browser tests and the benchmark drive; installs Debian's package when allowed. */
export function chromiumPath() {
  if (resolved) return resolved;
  let found = findChromium() ?? (executable(DEBIAN_CHROMIUM) ? DEBIAN_CHROMIUM : undefined);
  if (!found) {
    const root = typeof process.getuid === 'function' && process.getuid() === 0;
    if (!root) {
      throw new Error(
        "No Chromium found: install Debian's chromium (sudo apt-get install chromium) or set CHROME_PATH",
      );
    }
    installChromium();
    found = findChromium() ?? (executable(DEBIAN_CHROMIUM) ? DEBIAN_CHROMIUM : undefined);
    if (!found) throw new Error("Installing Debian's chromium package brought no chromium");
  }
  resolved = found;
  return found;
}

/** Flags that keep Chromium from reaching out to the network at start. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
