// Map page benchmark, in headless Chromium with 4x CPU throttling:
// - sign-in to the first station drawn in the demo city (median of several runs); with a baseline
//   checkout (`--baseline <dir>`, built like this one) its runs are interleaved with ours and the
//   ratio is printed against the goal of 0.6;
// - idle on the map with two current rentals: the renderer main thread's busy time per second, from
//   a trace of 10 s (every top-level task, split into script, style and layout, paint and
//   compositing, and the rest), with the frames and layouts it drew; beside it the floors: the same
//   map without rentals, with a plain one-second text instead, and that text on an empty page.
// Runs on its own (`node scripts/bench-map-page.mjs [--baseline <dir>] [--no-build]`) or from bench.mjs;
// BENCH_SIGN_IN_ONLY=1 skips the idle measures.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.mjs';
import { startStaticServer } from '../e2e/static-server.mjs';
import { addGoal } from './bench-goals.mjs';
import { buildForBench, builtConfigHost } from './bench-build.mjs';

const DIST = 'dist/rider/browser';
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SIGN_IN_ONLY = process.env.BENCH_SIGN_IN_ONLY === '1';
const SIGN_IN_GOAL = 0.6;
const IDLE_GOAL_MS_PER_S = 3;
const IDLE_SETTLE_MS = 4000;
const IDLE_WINDOW_MS = 10_000;
/** A rider without rentals, and one with a running and a paused rental, in the demo city. */
const RIDER = { number: '1004', pin: '4567' };
const RIDER_WITH_TWO_RENTALS = { number: '1001', pin: '1234' };
/** Station markers carry the station's name; bikes "#" and their number. */
const STATION = 'img.leaflet-marker-icon[title]:not([title^="#"])';

async function serve(target) {
  const { startDemoServer } = await import(
    pathToFileURL(join(target.root, 'demo/server.mjs')).href
  );
  target.demo = await startDemoServer({ port: 0 });
  target.app = await startStaticServer(join(target.root, DIST), 0);
  target.configHost = builtConfigHost(target.root);
  target.demoUrl = target.demo.url.replace(/\/?$/, '/');
}

async function openThrottled(browser, target) {
  await fetch(target.demoUrl + '__demo/reset', { method: 'POST' });
  // The rider stands in the demo city: a refused position would add its own retries and banners.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: { latitude: 50.0805, longitude: 14.4262 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await page.route(target.configHost + '**', (route) =>
    route.continue({ url: route.request().url().replace(target.configHost, target.demoUrl) }),
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, cdp };
}

/**
 * In the page, before the app starts: the time of the tap on the login's submit (the input event's
 * own time stamp) and of the first frame that begins once a station marker is in the document.
 * Both are read on the page's clock, so that the figure does not take in how often the test driver
 * looks (its waits poll at growing intervals, up to 500 ms apart).
 */
function recordSignInTimes(stationSelector) {
  const times = (window.__signInTimes = {});
  document.addEventListener(
    'click',
    (event) => {
      if (event.target instanceof Element && event.target.closest('[data-test="login-submit"]'))
        times.submit ??= event.timeStamp;
    },
    true,
  );
  const observer = new MutationObserver(() => {
    if (times.submit === undefined || !document.querySelector(stationSelector)) return;
    observer.disconnect();
    times.inDocument = performance.now();
    requestAnimationFrame(() => (times.drawn = performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** From the login's submit to the frame that draws the first station marker on the map. */
async function signInToStation(page, target, rider) {
  await page.addInitScript(recordSignInTimes, STATION);
  await page.goto(target.app.url + 'welcome');
  await page
    .locator('[data-test^="system-option-"]')
    .first()
    .waitFor({ state: 'attached', timeout: 60_000 });
  await page.locator('[data-test="system-select"]').selectOption('vltavin');
  await page.locator('[data-test="welcome-login"]').click();
  await page.locator('[data-test="login-number"] input').fill(rider.number);
  await page.locator('[data-test="login-pin"] input').fill(rider.pin);
  await page.locator('[data-test="login-submit"]').click();
  await page.locator(STATION).first().waitFor({ state: 'attached', timeout: 60_000 });
  const times = await page.waitForFunction(
    () => window.__signInTimes.drawn !== undefined && window.__signInTimes,
    undefined,
    { timeout: 10_000 },
  );
  const { submit, drawn } = await times.jsonValue();
  return Math.round(drawn - submit);
}

/** Trace events of script run from the page's timers, frames, events and promises. */
const SCRIPT = new Set([
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'EvaluateScript',
  'RunMicrotasks',
  'EventDispatch',
  'v8.callFunction',
]);
/** A frame of the main thread: its script aside, the style, layout, paint and commit of it. */
const FRAME = 'ProxyMain::BeginMainFrame';

/** Busy time of the page's main thread while idle, from a trace: every top-level task counted. */
async function idleCost(cdp) {
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'toplevel',
        'cc',
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
      ],
    },
    transferMode: 'ReportEvents',
  });
  await new Promise((resolve) => setTimeout(resolve, IDLE_WINDOW_MS));
  await cdp.send('Tracing.end');
  await complete;
  // The page's main thread: the main thread of its top frame's renderer.
  const started = events.find((e) => e.name === 'TracingStartedInBrowser');
  const pid = started?.args?.data?.frames?.find((f) => f.isOutermostMainFrame)?.processId;
  const thread = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === pid,
  );
  if (!thread) throw new Error("No main thread of the page's renderer in the trace");
  const spans = events
    .filter((e) => e.ph === 'X' && e.pid === thread.pid && e.tid === thread.tid)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const ms = { total: 0, script: 0, rendering: 0 };
  let frames = 0;
  let layouts = 0;
  let layerUpdates = 0;
  // The spans enclosing the current one: a top-level span counts once, script by its outermost
  // span, a frame by what it held beyond its script.
  const open = [];
  for (const span of spans) {
    while (open.length && open.at(-1).ts + open.at(-1).dur <= span.ts) open.pop();
    const spanMs = span.dur / 1000;
    if (!open.length) ms.total += spanMs;
    if (span.name === 'Layout') layouts++;
    if (span.name === 'UpdateLayer') layerUpdates++;
    const inScript = open.some((outer) => SCRIPT.has(outer.name));
    const inFrame = open.some((outer) => outer.name === FRAME);
    if (span.name === FRAME && !inFrame) {
      frames++;
      ms.rendering += spanMs;
    }
    if (SCRIPT.has(span.name) && !inScript) {
      ms.script += spanMs;
      if (inFrame) ms.rendering -= spanMs;
    }
    open.push(span);
  }
  const seconds = IDLE_WINDOW_MS / 1000;
  const perSecond = Object.fromEntries(Object.entries(ms).map(([k, v]) => [k, v / seconds]));
  perSecond.other = perSecond.total - perSecond.script - perSecond.rendering;
  return {
    perSecond,
    framesPerS: frames / seconds,
    layoutsPerS: layouts / seconds,
    layersPerFrame: frames ? layerUpdates / frames : 0,
  };
}

/** In the page: a text over the map, as big as the ride clock's, that changes each second. */
function tickPlainText() {
  const text = document.createElement('div');
  text.style.cssText =
    'position:absolute;top:0.5rem;left:8rem;z-index:600;font:bold 2.3rem sans-serif;color:#fff;will-change:transform';
  document.body.append(text);
  let second = 0;
  setInterval(() => (text.textContent = `0:19:${String(second++ % 60).padStart(2, '0')}`), 1000);
}

/**
 * The same text ticking on an empty page, with the mouse resting over it as the login's tap leaves
 * it over the map: the browser's own cost of one text a second (a frame, and the hover check that
 * follows each layout while a mouse is over the page).
 */
async function blankPageCost(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.setContent('<body style="margin:0;background:#2d2d2d"></body>');
    await page.mouse.move(195, 422);
    await page.evaluate(tickPlainText);
    await page.waitForTimeout(IDLE_SETTLE_MS);
    return await idleCost(cdp);
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Runs both measures; `baselineDir` adds the baseline's sign-in runs. */
export async function benchMapPage({ baselineDir, buildFirst = true } = {}) {
  const targets = [{ name: 'this build', root: resolve('.'), times: [] }];
  if (baselineDir) {
    const root = resolve(baselineDir);
    if (!existsSync(join(root, 'angular.json')))
      throw new Error(`${root} is no checkout of the app`);
    targets.push({ name: 'baseline', root, times: [] });
  }
  if (buildFirst) for (const target of targets) buildForBench(target.root);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const idle = [];
  try {
    for (const target of targets) await serve(target);
    for (let run = 0; run < RUNS; run++) {
      // Interleaved and taking turns at going first, so the machine's load falls on both alike.
      for (const target of run % 2 ? [...targets].reverse() : targets) {
        const { context, page } = await openThrottled(browser, target);
        try {
          target.times.push(await signInToStation(page, target, RIDER));
        } finally {
          await context.close();
        }
      }
    }
    // Beside it, the same map without rentals, bare and with a plain text of our own that changes
    // each second in a layer of its own: the floor of any one-second text on this map.
    const idleRuns = [
      [RIDER_WITH_TWO_RENTALS, '[data-test="rental-duration"]', false],
      [RIDER, STATION, false],
      [RIDER, STATION, true],
    ];
    for (const [rider, ready, floorText] of SIGN_IN_ONLY ? [] : idleRuns) {
      const { context, page, cdp } = await openThrottled(browser, targets[0]);
      try {
        await signInToStation(page, targets[0], rider);
        await page.locator(ready).first().waitFor({ timeout: 30_000 });
        if (floorText) await page.evaluate(tickPlainText);
        // The news alert of the first entry stays open; it does not tick.
        await page.waitForTimeout(IDLE_SETTLE_MS);
        idle.push(await idleCost(cdp));
      } finally {
        await context.close();
      }
    }
    if (!SIGN_IN_ONLY) idle.push(await blankPageCost(browser));
  } finally {
    await browser.close();
    for (const target of targets) {
      await target.app?.close();
      await target.demo?.close();
    }
  }
  for (const target of targets) {
    const label = targets.length > 1 ? `${target.name}: ` : '';
    const times = [...target.times].sort((a, b) => a - b);
    console.log(
      `${label}sign-in to first station drawn, demo city (4x CPU, ${RUNS} runs): median ${median(times)} ms [${times.join(', ')}]`,
    );
  }
  if (targets.length > 1) {
    const [ours, baseline] = targets.map((target) => median(target.times));
    console.log(
      `sign-in to first station, this build / baseline: ${(ours / baseline).toFixed(2)} (goal at most ${SIGN_IN_GOAL})`,
    );
    addGoal({
      name: 'sign-in to first station, demo city',
      value: ours,
      against: baseline,
      unit: ' ms',
      limit: SIGN_IN_GOAL,
    });
  } else {
    console.log('sign-in to first station: no baseline given (--baseline <dir>), no ratio');
  }
  if (SIGN_IN_ONLY) return;
  const [withRentals, without, floor, blank] = idle;
  const split = [
    ['script', 'script'],
    ['rendering', 'style, layout, paint and commit of frames'],
    ['other', 'other tasks'],
  ]
    .map(([kind, label]) => `${label} ${withRentals.perSecond[kind].toFixed(1)}`)
    .join(', ');
  console.log(
    `idle on the map with two rentals (4x CPU, ${IDLE_WINDOW_MS / 1000} s traced): ${withRentals.perSecond.total.toFixed(1)} ms/s of main-thread work (goal at most ${IDLE_GOAL_MS_PER_S}): ${split}; ${withRentals.framesPerS.toFixed(1)} frames/s of ${withRentals.layersPerFrame.toFixed(0)} composited layers, ${withRentals.layoutsPerS.toFixed(1)} layouts/s; without rentals ${without.perSecond.total.toFixed(1)} ms/s, with a plain text of one-second ticks instead ${floor.perSecond.total.toFixed(1)} ms/s (${(withRentals.perSecond.total / floor.perSecond.total).toFixed(2)}x that floor), the same text on an empty page ${blank.perSecond.total.toFixed(1)} ms/s`,
  );
  addGoal({
    name: 'idle on the map with two rentals',
    value: withRentals.perSecond.total,
    unit: ' ms/s',
    limit: IDLE_GOAL_MS_PER_S,
  });
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const at = process.argv.indexOf('--baseline');
  await benchMapPage({
    baselineDir: at >= 0 ? process.argv[at + 1] : undefined,
    buildFirst: !process.argv.includes('--no-build'),
  });
}
