// Starts the demo operator system and the app's dev server together; Ctrl-C stops both.
import { spawn } from 'node:child_process';

const children = [
  spawn(process.execPath, ['demo/server.mjs'], { stdio: 'inherit' }),
  spawn(
    process.execPath,
    ['node_modules/@angular/cli/bin/ng.js', 'serve', '--port', '4200', ...process.argv.slice(2)],
    {
      stdio: 'inherit',
    },
  ),
];

let stopping = false;
function stop(code = 0) {
  // Killing a child fires its exit handler, which calls stop again; the flag keeps the first
  // call's exit code.
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}

// Either child ending stops the other. A child ended by a signal reports a null code, which
// becomes 0.
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
