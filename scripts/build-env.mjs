// How every optimized build of the app is made (npm run build, the browser tests, the benchmark).
// The builder merges the many small shared chunks of the start-up code into few: otherwise the
// browser finds them level by level, one round trip each, and only ten are announced in index.html.
export const BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };
/** Where those builds put the browser's files; `first-screen-preload.mjs` completes their index.html. */
export const BROWSER_DIST = 'dist/rider/browser';
