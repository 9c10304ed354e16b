// After an optimized build: index.html announces the welcome page's chunks as module preloads.
// Otherwise the browser finds them only once the router asks for the page, after the start-up
// bundle has arrived and run, and then level by level, one round trip each on a slow link.
// They do not hold up the start: the app boots as soon as its own bundle is there.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The welcome page's component, as the build writes its selector. */
const FIRST_SCREEN = /selectors:\[\[[`"']app-welcome[`"']\]\]/;

const staticImports = (code) =>
  [...code.matchAll(/(?:from|import)\s*[`"']\.\/([^`"']+\.js)[`"']/g)].map((m) => m[1]);
const dynamicImports = (code) =>
  [...code.matchAll(/import\(\s*[`"']\.\/([^`"']+\.js)[`"']\s*\)/g)].map((m) => m[1]);

/** Adds the preloads to `dir`/index.html (the browser folder of a build); does nothing twice. */
export function preloadFirstScreen(dir) {
  const indexFile = join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (html.includes('rel="modulepreload" data-first-screen')) return [];
  const read = (file) => readFileSync(join(dir, file), 'utf8');
  const closure = (roots) => {
    const seen = new Set();
    const pending = [...roots];
    while (pending.length) {
      const file = pending.pop();
      if (seen.has(file)) continue;
      seen.add(file);
      pending.push(...staticImports(read(file)));
    }
    return seen;
  };
  const entries = [...html.matchAll(/<script src="([^"]+\.js)" type="module"/g)].map((m) => m[1]);
  const initial = closure(entries);
  const lazy = [...new Set([...initial].flatMap((file) => dynamicImports(read(file))))];
  const page = lazy.find((file) => FIRST_SCREEN.test(read(file)));
  if (!page) throw new Error(`No chunk of the welcome page among the lazy chunks of ${dir}`);
  // The page's own chunk first: its imports come after it in the queue.
  const files = [page, ...[...closure([page])].filter((f) => f !== page && !initial.has(f))];
  const links = files
    .map((file) => `<link rel="modulepreload" data-first-screen href="${file}">`)
    .join('');
  // After the start-up bundle's own script, which must not wait behind them.
  const main = html.indexOf('</script>', html.indexOf(`<script src="${entries[0]}"`));
  const at = main + '</script>'.length;
  writeFileSync(indexFile, html.slice(0, at) + links + html.slice(at));
  return files;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const files = preloadFirstScreen(process.argv[2] ?? 'dist/rider/browser');
  console.log(`index.html preloads the welcome page's ${files.length} chunks.`);
}
