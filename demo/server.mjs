// Demo operator system: the configuration host plus the frontend and backend servers of each
// demo system, in one plain node:http process for local runs and browser tests.
import http from 'node:http';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { handleBackend } from './lib/backend.mjs';
import { handleFrontend, TUTORIAL_SLIDES } from './lib/frontend.mjs';
import { registrationControl } from './lib/registration.mjs';
import { handleGatewayPage } from './lib/payment.mjs';
import { firstValues, parseBody, readRaw, send, sendJson, setCors } from './lib/http.mjs';
import { JSON_TYPE, readBodyAs } from './lib/strict.mjs';
import { logoPng, slidePng } from './lib/png.mjs';
import { directionsPage, setLargeCity, tileAddress, tilePng } from './lib/map.mjs';
import { rentingControl, storeData } from './lib/renting.mjs';
import { bugReportControl } from './lib/bug-report.mjs';
import { SIM_LOCK_CONTROL, loadSimLocks } from './lib/sim-locks.mjs';
import { createState, loadCatalog } from './lib/state.mjs';
import { SUMMARY_CONTROLS } from './lib/summary.mjs';

const DEFAULT_PORT = 4300;
/**
 * Width and height in pixels. The names must match those in the logo pattern of frontend(), since
 * a name without an entry here would throw when its size is unpacked.
 */
const LOGO_SIZES = { welcome: [480, 240], menu: [240, 80] };

/** The system list entry as the app reads it, with addresses pointing back at this server. */
function systemConfig(entry, origin) {
  // The named fields are taken out and the remaining ones spread at the end, so an entry with its
  // own frontend or backend would replace the addresses built below.
  const { code, name, city, type, ...rest } = entry.config;
  // The frontend address ends in a slash and the backend one does not; clients append "api/..." to
  // the first and "/Services/Api/..." to the second.
  return {
    code,
    name,
    city,
    type,
    frontend: `${origin}/sys/${code}/frontend/`,
    // Both servers on one host name, as operators may run them: the app keeps them apart.
    backend: `${origin}/sys/${code}/backend`,
    ...rest,
  };
}

/**
 * Test faults: the first registered fault whose path matches the end of the request path (at a
 * "/" boundary) and whose method, when given, matches. It may delay, drop the connection, or
 * answer with its own status and body instead of the real handler.
 */
function createFaults() {
  let faults = [];
  let nextId = 1;
  return {
    add(options) {
      // Leading slashes are cut, so "/api/auth" and "api/auth" register the same path; take() puts
      // one slash back when it compares.
      const fault = { id: nextId++, ...options, path: options.path.replace(/^\/+/, '') };
      faults.push(fault);
      return fault.id;
    },
    clear() {
      faults = [];
    },
    take(method, pathname) {
      // find answers the oldest match, so a lasting fault hides a later one for the same path. A
      // path of "auth" matches ".../api/auth" but not ".../xauth". The method is compared in upper
      // case, and pathname comes without its query.
      const fault = faults.find(
        (f) =>
          (!f.method || f.method.toUpperCase() === method) &&
          (pathname === '/' + f.path || pathname.endsWith('/' + f.path)),
      );
      // A fault marked once is used up by being taken, even when all it does is delay the request.
      if (fault?.once) faults = faults.filter((f) => f !== fault);
      return fault;
    },
  };
}

/**
 * Without a body just the status is sent, 500 unless the fault names another. An object goes out
 * as JSON, and a string as it stands.
 */
function sendFault(res, fault) {
  const { body } = fault;
  const status = fault.status ?? 500;
  if (body === undefined || body === null) return send(res, status);
  if (typeof body !== 'string') return sendJson(res, status, body);
  // A given contentType wins; otherwise text whose first visible character is "<" is served as
  // HTML.
  const contentType =
    fault.contentType ?? (body.trimStart().startsWith('<') ? 'text/html' : 'text/plain');
  return send(res, status, body, contentType);
}

/**
 * Starts the server. Options: `port` (0 picks a free one), `host`, `publicUrl` (origin written
 * into the system list instead of the request's Host), `tokenLifetimeS`, `log`.
 * Answers `{ url, port, close() }`.
 */
export async function startDemoServer(options = {}) {
  // With ?? a port of 0 is kept and asks the system for a free port; || would turn it into the
  // default.
  const port = options.port ?? Number(process.env.DEMO_PORT ?? DEFAULT_PORT);
  // Trailing slashes are removed because the paths added later begin with one. If nothing is left,
  // the Host of each request is used instead.
  const publicUrl = (options.publicUrl ?? process.env.DEMO_PUBLIC_URL ?? '').replace(/\/+$/, '');
  const tokenLifetimeS =
    options.tokenLifetimeS ?? Number(process.env.DEMO_TOKEN_LIFETIME_S ?? 3600);
  const catalog = loadCatalog();
  const state = createState(catalog, { tokenLifetimeS });
  if (options.largeCity) setLargeCity(state.systems.get(catalog.systems[0].config.code));
  const faults = createFaults();
  // Timers of delays still running, kept so that close() can cancel them; otherwise they would
  // hold the process open.
  const pendingDelays = new Set();
  // Logos and slides drawn so far, each drawn at its first request and then kept until the process
  // ends.
  const images = new Map();

  // If close() clears the timer, the promise never settles; the waiting request simply ends with
  // its connection.
  const delay = (ms) =>
    new Promise((done) => {
      const timer = setTimeout(() => {
        pendingDelays.delete(timer);
        done();
      }, ms);
      pendingDelays.add(timer);
    });

  // Recently drawn tiles; a map moved around asks for the same ones again and again.
  const tiles = new Map();
  function tileImage([z, x, y]) {
    const key = `${z}/${x}/${y}`;
    let png = tiles.get(key);
    if (!png) {
      png = tilePng(z, x, y);
      // A Map keeps insertion order, so its first key is the tile unused for longest. It is
      // dropped before the new one goes in, which keeps the cache at 512 at most.
      if (tiles.size >= 512) tiles.delete(tiles.keys().next().value);
    }
    // Deleting and setting again moves the tile to the end of the order. Without the delete, a
    // tile in constant use would keep its old place and be dropped as the oldest.
    tiles.delete(key);
    tiles.set(key, png);
    return png;
  }

  function image(key, draw) {
    if (!images.has(key)) images.set(key, draw());
    return images.get(key);
  }

  // Answers the paths under /__demo/, tried from top to bottom. The helpers for registrations and
  // bug reports answer nothing for a path that is not theirs, and the search goes on. The body is
  // read once, up front, and the parsed value is handed to whichever route needs it.
  async function control(req, res, pathname) {
    const { value: body, malformed } = parseBody(await readRaw(req), 'json');
    const simLockRoute = SIM_LOCK_CONTROL[pathname];
    if (simLockRoute) return simLockRoute(req, res, { sendJson, simLocks: loadSimLocks() });
    if (pathname === '/__demo/reset' && req.method === 'POST') {
      // State and faults are cleared together, so a fault left behind by one test cannot disturb
      // the next. Drawn images and tiles stay cached.
      state.reset();
      faults.clear();
      return sendJson(res, 200, { ok: true });
    }
    if (pathname === '/__demo/fault' && req.method === 'POST') {
      if (malformed || typeof body.path !== 'string' || body.path === '') {
        return sendJson(res, 400, { ok: false, error: 'A fault needs a "path".' });
      }
      // The whole body becomes the fault, so method, once, delayMs, drop, status, body and
      // contentType are all set from here.
      return sendJson(res, 200, { ok: true, id: faults.add(body) });
    }
    if (pathname === '/__demo/large-city' && req.method === 'POST') return largeCity(res, body);
    const registration = registrationControl(state, req.method, pathname, malformed ? {} : body);
    if (registration) return sendJson(res, registration.status, registration.body);
    const reports = bugReportControl(
      state,
      req.method,
      pathname,
      firstValues(new URL(req.url, 'http://demo.invalid').searchParams),
    );
    if (reports) return sendJson(res, reports.status, reports.body);
    const renting = /^\/__demo\/renting\/([a-z-]+)$/.exec(pathname);
    if (renting) {
      const query = firstValues(new URL(req.url, 'http://demo.invalid').searchParams);
      const answer = rentingControl(state, renting[1], malformed ? {} : body, query);
      return sendJson(res, answer.status, answer.body);
    }
    if (pathname === '/__demo/fault' && req.method === 'DELETE') {
      faults.clear();
      return sendJson(res, 200, { ok: true });
    }
    // The table is keyed by method and path together, joined by a space. Its functions answer an
    // array of status and body, which is spread into sendJson.
    const feature = { ...SUMMARY_CONTROLS }[`${req.method} ${pathname}`];
    if (feature) {
      if (malformed) return sendJson(res, 400, { ok: false, error: 'The body is not JSON.' });
      const query = firstValues(new URL(req.url, 'http://demo.invalid').searchParams);
      return sendJson(res, ...feature({ state, body, query }));
    }
    return sendJson(res, 404, { ok: false, error: 'Unknown control endpoint.' });
  }

  /** Body: `system` (code, default the first), `stations`, `bikes`, `seed`, or `large: false`. */
  function largeCity(res, body) {
    const code = body?.system ?? catalog.systems[0].config.code;
    const system = state.systems.get(code);
    if (!system) return sendJson(res, 404, { ok: false, error: 'Unknown system.' });
    return sendJson(res, 200, { ok: true, ...setLargeCity(system, body ?? {}) });
  }

  // Routes the part of the path after "frontend/": logos, tutorial slides and gateway pages first,
  // then the endpoints under api/. A gateway page reads its body by the request's content type,
  // because a browser posts it as a form.
  async function frontend(req, res, url, system, rest, origin) {
    const logo = /^app\/logos\/(welcome|menu)\.png$/.exec(rest);
    if (logo && req.method === 'GET') {
      const color = system.entry.logoColor;
      if (!color) return send(res, 404);
      const [w, h] = LOGO_SIZES[logo[1]];
      return send(
        res,
        200,
        image(`${system.code}/${logo[1]}`, () => logoPng(w, h, color)),
        'image/png',
      );
    }
    const slide = /^app\/tutorial\/([a-z]+)-(\d+)\.png$/.exec(rest);
    if (slide && req.method === 'GET') {
      const n = Number(slide[2]);
      // The pattern also lets 0 through, hence the lower bound; a language the system does not
      // list is a 404 as well.
      if (!system.entry.tutorialLangs.includes(slide[1]) || n < 1 || n > TUTORIAL_SLIDES) {
        return send(res, 404);
      }
      // The key has no system code, so systems share a drawing; that works because the slide
      // depends on nothing but its number.
      return send(
        res,
        200,
        image(rest, () => slidePng(n, [0, 120, 160])),
        'image/png',
      );
    }
    const pay = /^pay\/([0-9a-f]+)$/.exec(rest);
    if (pay) {
      const form = parseBody(await readRaw(req), req.headers['content-type'] ?? '').value;
      const page = handleGatewayPage({ state, system, method: req.method, uniqueId: pay[1], form });
      return send(res, page.status, page.body, 'text/html; charset=utf-8');
    }
    const api = /^api\/(.+)$/.exec(rest);
    if (!api) return send(res, 404);
    const hasBody = req.method === 'POST' || req.method === 'PUT';
    // The frontend reads bodies as JSON only.
    const parsed = hasBody
      ? readBodyAs(await readRaw(req), req, JSON_TYPE)
      : { value: {}, malformed: false, unsupported: false };
    // Body fields are spread after the query and win over parameters of the same name. Methods
    // other than POST and PUT bring an empty value, so for them the query is all there is.
    const answer = handleFrontend({
      state,
      system,
      req,
      method: req.method,
      endpoint: api[1],
      params: { ...firstValues(url.searchParams), ...parsed.value },
      malformed: parsed.malformed,
      unsupported: parsed.unsupported,
      frontendBase: `${origin}/sys/${system.code}/frontend/`,
    });
    return sendJson(res, answer.status, answer.body);
  }

  async function backend(req, res, url, system, path) {
    // Each endpoint reads its body in its own media type (handleBackend knows which).
    const answer = handleBackend({
      state,
      system,
      req,
      method: req.method,
      path,
      query: firstValues(url.searchParams),
      raw: await readRaw(req),
    });
    return sendJson(res, answer.status, answer.body);
  }

  // The order matters. CORS headers come first, so that error answers carry them too. Preflights
  // are answered before the faults are looked up, so they never use up a fault meant for the real
  // request. Control paths also come before the faults, so no fault can block its own removal.
  async function handle(req, res) {
    setCors(res);
    if (req.method === 'OPTIONS') return send(res, 204);
    // The base is there because URL cannot parse a bare path; its host is never contacted or read.
    const url = new URL(req.url, 'http://demo.invalid');
    const { pathname } = url;
    if (pathname.startsWith('/__demo/')) return control(req, res, pathname);

    const fault = faults.take(req.method, pathname);
    // A fault with only a delay goes on to the real handler after the wait. With drop the
    // connection is closed without an answer, even if a status or body is set too.
    if (fault?.delayMs) await delay(Number(fault.delayMs));
    if (fault?.drop) return req.socket.destroy();
    if (fault && (fault.status !== undefined || fault.body !== undefined))
      return sendFault(res, fault);

    // Using the Host header gives clients back the name they reached the server by, so the
    // addresses in the system list work for them. address is assigned further down, once the
    // server is listening.
    const origin = publicUrl || `http://${req.headers.host ?? `localhost:${address.port}`}`;
    if (req.method === 'GET' && pathname === '/kolvanta/config.json') {
      return sendJson(
        res,
        200,
        catalog.systems.map((entry) => systemConfig(entry, origin)),
      );
    }
    const style = /^\/kolvanta\/map\/([^/]+)\.json$/.exec(pathname);
    if (req.method === 'GET' && style) {
      const rules = catalog.mapStyles[style[1]];
      return rules ? sendJson(res, 200, rules) : send(res, 404);
    }
    // The maker's customers service: the store pages of a project type.
    const store = /^\/customers\/api\/qm_project_type\/name\/([^/]+)$/.exec(pathname);
    if (req.method === 'GET' && store) {
      const type = decodeURIComponent(store[1]);
      const known = catalog.systems.some((entry) => entry.config.type === type);
      return known ? sendJson(res, 200, storeData(type)) : send(res, 404);
    }
    const tile = req.method === 'GET' && tileAddress(pathname);
    if (tile) return send(res, 200, tileImage(tile), 'image/png');
    if (req.method === 'GET' && pathname === '/directions') {
      return send(res, 200, directionsPage(url.searchParams), 'text/html; charset=utf-8');
    }
    const sys = /^\/sys\/([^/]+)\/(frontend|backend)\/(.*)$/.exec(pathname);
    const system = sys && state.systems.get(sys[1]);
    if (!system) return send(res, 404);
    if (sys[2] === 'frontend') return frontend(req, res, url, system, sys[3], origin);
    // This prefix is accepted in any letter case, unlike the parts of the path before it.
    const api = /^Services\/Api\/(.+)$/i.exec(sys[3]);
    if (!api) return send(res, 404);
    return backend(req, res, url, system, api[1]);
  }

  const server = http.createServer((req, res) => {
    if (options.log) {
      // Path only: queries and bodies may carry credentials.
      res.on('finish', () =>
        console.log(`${req.method} ${req.url.split('?')[0]} ${res.statusCode}`),
      );
    }
    // handle is async, so whatever it throws arrives as a rejection; left uncaught, that would by
    // default end the Node process. The message goes to the console and the client gets a fixed
    // text.
    handle(req, res).catch((error) => {
      console.error('demo server error:', error.message);
      send(res, 500, 'Internal demo server error', 'text/plain');
    });
  });

  // A port in use is reported through the error event and not thrown by listen, so the event has
  // to reject the promise for startDemoServer to fail.
  await new Promise((done, failed) => {
    server.once('error', failed);
    server.listen(port, options.host ?? process.env.DEMO_HOST, done);
  });
  const address = server.address();
  return {
    url: `http://localhost:${address.port}`,
    port: address.port,
    close() {
      // Delays are cancelled and connections closed before the promise is made, because
      // server.close() alone waits for open connections to end. The callback ignores its error, so
      // closing a second time does not fail.
      for (const timer of pendingDelays) clearTimeout(timer);
      pendingDelays.clear();
      server.closeAllConnections();
      return new Promise((done) => server.close(() => done()));
    },
  };
}

/**
 * Takes both "--port 4300" and "--port=4300". Without the flag it answers undefined, which leaves
 * the choice to the environment or the default. A flag with no value after it becomes NaN and
 * throws, as do fractions and negative numbers.
 */
function portFromArgs(args) {
  const i = args.findIndex((a) => a === '--port' || a.startsWith('--port='));
  if (i < 0) return undefined;
  const value = args[i].includes('=') ? args[i].split('=')[1] : args[i + 1];
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0) throw new Error(`invalid --port ${value}`);
  return port;
}

// Holds only when node runs this module directly; the tests import it and start servers
// themselves. resolve makes the script path absolute, so that it can equal the module's own path.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const port = portFromArgs(args);
  // --large-city: the first system gets 2,000 stations and 20,000 free bikes, for trying scale.
  const largeCity = args.includes('--large-city') || process.env.DEMO_LARGE_CITY === '1';
  const { url } = await startDemoServer({ port, log: process.env.DEMO_LOG === '1', largeCity });
  console.log(`demo operator system listening on ${url}`);
}
