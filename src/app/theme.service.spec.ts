/*
 * Exercises ThemeService from the system list through the choice of a system to its language, map
 * style and tutorial probe, with scripted HTTP, platform, storage and translations. Tests register
 * answers by address, set a system or language, then let pending promises and the 500 ms
 * announcement delay run before they look at state, requests, stored preferences and events. The
 * records of these are made anew before each test. An answer may also be a promise that a test
 * resolves late, which is how overtaken requests are checked.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import {
  TranslateLoader,
  TranslateService,
  TranslationObject,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { Settings } from './shared/luxon';
import { Observable, Subject, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../environments/environment';
import { DataKeeper } from './data-keeper.service';
import { AppEvents, EventsService } from './events.service';
import { FlashService } from './flash.service';
import { HttpAnswer, HttpRequest } from './platform/http-client';
import { provideSimPlatform } from '../testing/sim-platform';
import { SimHttpClient, json } from './platform/sim/sim-http-client';
import { SimPageDocument } from './platform/sim/sim-page-document';
import { SimPlatform } from './platform/sim/sim-platform';
import {
  DEFAULT_LANG,
  SystemConfig,
  SystemLanguage,
  ThemeService,
  isSystemConfig,
} from './theme.service';
import { deferred } from '../testing/deferred';
import { provideFake } from '../testing/fakes';

const EN: SystemLanguage = { code: 'en', LOCALE_ID: 'en-GB' };
const DE: SystemLanguage = { code: 'de', LOCALE_ID: 'de-DE' };
const CS: SystemLanguage = { code: 'cs', LOCALE_ID: 'cs-CZ' };

const CONFIG = environment.configHost + 'kolvanta/config.json';
const styleUrl = (name: string) => environment.configHost + 'kolvanta/map/' + name + '.json';

/**
 * A usable entry unless extra says otherwise. It is spread last, so a member given as undefined
 * really replaces the default, as isServiceSystem does in the 'unmarked' entry.
 */
function entry(code: string, extra: Partial<SystemConfig> = {}): SystemConfig {
  return {
    code,
    name: code.toUpperCase() + ' bikes',
    city: code,
    frontend: `https://${code}.front.test/`,
    backend: `https://${code}.back.test`,
    coords: { lat: 50, lng: 14 },
    langs: [CS, EN],
    defaultLang: 'cs',
    isServiceSystem: false,
    ...extra,
  };
}

const tutorialUrl = (system: SystemConfig) => system.frontend + 'api/tutorial';
/**
 * Only a list with at least one step counts as a tutorial; after the empty one below the probe
 * goes on to the system's default language.
 */
const withTutorial = json({ data: { tutorial: [{ Title: 'Step 1' }] } });
const withoutTutorial = json({ data: { tutorial: [] } });

type Reply = HttpAnswer | Promise<HttpAnswer>;

/** Translation files by code; a held code loads only when the test says so, a missing one fails. */
class ScriptedLoader implements TranslateLoader {
  files: Record<string, TranslationObject> = {};
  /**
   * When a held code is asked for again, the later subject replaces the earlier one here, so
   * release reaches only the later.
   */
  readonly held = new Map<string, Subject<TranslationObject>>();
  hold = new Set<string>();

  getTranslation(lang: string): Observable<TranslationObject> {
    if (this.hold.has(lang)) {
      const load = new Subject<TranslationObject>();
      this.held.set(lang, load);
      return load;
    }
    const file = this.files[lang];
    if (file) return of(file);
    // The failure has an HTML page as its body, none of which may turn up in the message to the
    // rider.
    return throwError(
      () => new HttpErrorResponse({ status: 404, error: '<html><body>Cannot GET</body></html>' }),
    );
  }

  release(lang: string): void {
    // The code must have been held and asked for before, or there is no subject and the next line
    // throws. Tests therefore let the switch get that far first.
    const load = this.held.get(lang)!;
    load.next(this.files[lang] ?? {});
    load.complete();
  }
}

/**
 * Lets chains of promise steps run, up to twenty turns, without moving the fake clock. Whatever
 * waits on a timer needs the clock advanced besides.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('ThemeService', () => {
  let theme: ThemeService;
  let http: SimHttpClient;
  let platform: SimPlatform;
  let loader: ScriptedLoader;
  let replies: Map<string, Reply>;
  let stored: [string, unknown][];
  let preferenceState: ReturnType<typeof vi.fn>;
  let flashError: ReturnType<typeof vi.fn>;
  let langChanged: unknown[];
  let redraws: number;

  /** Replies by address, or by address and "Lang" for the tutorial probe. */
  function reply(url: string, answer: Reply, lang?: string): void {
    // The key must be built just as http.handler builds it, or the request falls through to the
    // 404 answer.
    replies.set(lang === undefined ? url : `${url}?Lang=${lang}`, answer);
  }

  const sent = (part: string): HttpRequest[] => http.sent(part);
  // Gives the languages in the order they were asked for, so an expectation shows both what was
  // tried and where the search stopped.
  const probes = (system: SystemConfig) => sent(tutorialUrl(system)).map((r) => r.params['Lang']);

  beforeEach(() => {
    vi.useFakeTimers();
    // Many tests provoke failures, so the console is silenced; this spy is also what the test of a
    // failing store looks at.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    loader = new ScriptedLoader();
    // German has an empty file, which is still an object and so loads. A code that is not listed
    // here, such as fi, fails instead.
    loader.files = {
      en: {
        general: {
          'systems-unavailable': 'No systems now.',
          'language-unavailable': 'Language {{lang}} is not available.',
        },
      },
      cs: { general: { 'systems-unavailable': 'Systémy teď nejsou.' } },
      de: {},
    };
    replies = new Map();
    stored = [];
    // Keeps each write as a pair of key and value, so tests can compare the whole record that was
    // stored and not only its code.
    preferenceState = vi.fn(async (key: string, value: unknown) => void stored.push([key, value]));
    flashError = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideSimPlatform(),
        provideTranslateService({ lang: 'en', loader: provideTranslateLoader(() => loader) }),
        provideFake(DataKeeper, { preferenceState }),
        provideFake(FlashService, { error: flashError }),
      ],
    });
    http = TestBed.inject(SimHttpClient);
    // Answers are looked up when the request is made, so a test may register or replace one until
    // then. An address without an answer gets a 404, as the style and tutorial requests of many a
    // test do.
    http.handler = (request) => {
      const lang = request.params['Lang'];
      const key = lang === undefined ? request.url : `${request.url}?Lang=${String(lang)}`;
      return replies.get(key) ?? { status: 404, data: 'Not found' };
    };
    platform = TestBed.inject(SimPlatform);
    theme = TestBed.inject(ThemeService);
    const events = TestBed.inject(EventsService);
    langChanged = [];
    redraws = 0;
    // Subscribed before a test acts, so no event is missed. The payloads of langChanged are kept,
    // while refDetect is only counted.
    events.on(AppEvents.langChanged).subscribe((lang) => langChanged.push(lang));
    events.on(AppEvents.refDetect).subscribe(() => redraws++);
  });

  afterEach(() => {
    // The module goes first, while the fake clock is still installed, so that cleanup of a pending
    // timer would meet the clock it was set on.
    TestBed.resetTestingModule();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Sets a system and lets its language switch, probe and style requests finish. */
  async function choose(system: SystemConfig): Promise<void> {
    // The setter gives back nothing to wait for. The promise steps go first, since the
    // announcement delay starts only when the translations have loaded; the 500 ms then let it
    // fire.
    theme.system = system;
    await settle();
    await vi.advanceTimersByTimeAsync(500);
  }

  describe('system list', () => {
    it('is asked for once the platform is ready, past every cache', async () => {
      const ready = deferred<void>();
      // Readiness is held back by hand: as long as it is pending, the list of requests must stay
      // empty.
      vi.spyOn(platform, 'ready').mockReturnValue(ready.promise);
      reply(CONFIG, json([entry('a'), entry('b')]));
      const loading = theme.loadSystems();
      await settle();
      expect(http.requests).toEqual([]);

      ready.resolve();
      await loading;
      expect(http.requests).toHaveLength(1);
      expect(http.requests[0]).toMatchObject({ method: 'GET', url: CONFIG });
      // This header tells caches to check with the server instead of answering from their own
      // copy.
      expect(http.requests[0].headers['cache-control']).toBe('no-cache');
      expect(theme.systems.map((s) => s.code)).toEqual(['a', 'b']);
      // Two entries leave the choice open; the current system is set by the load itself only for a
      // file of one.
      expect(theme.system).toBeUndefined();
    });

    it('shares a download under way, and asks again once it settled', async () => {
      reply(CONFIG, json([entry('a'), entry('b')]));
      // Both calls are made before the download settles, so one request serves them. The call
      // further down comes after it and must send a second.
      await Promise.all([theme.loadSystems(), theme.loadSystems()]);
      expect(http.requests).toHaveLength(1);
      await theme.loadSystems();
      expect(http.requests).toHaveLength(2);
    });

    describe('visibility', () => {
      // Being hidden outranks the unlock: both hidden entries stay out of the list in all three
      // rows, and their names go to newApp instead. An entry without isServiceSystem is treated as
      // a service system, so 'unmarked' shows only when these are unlocked.
      const file = [
        entry('public'),
        entry('service', { isServiceSystem: true }),
        entry('unmarked', { isServiceSystem: undefined }),
        entry('hidden', { hideInOldApp: true, name: 'Hidden bikes' }),
        entry('hidden-service', { isServiceSystem: true, hideInOldApp: true, name: 'Old bikes' }),
      ];

      it.each<[boolean | null, string[]]>([
        [null, ['public']],
        [false, ['public']],
        [true, ['public', 'service', 'unmarked']],
      ])('with service systems unlocked %s lists %j in file order', async (unlocked, codes) => {
        reply(CONFIG, json(file));
        theme.canSeeServiceSystems = unlocked;
        await theme.loadSystems();
        expect(theme.systems.map((s) => s.code)).toEqual(codes);
        expect(theme.newApp).toEqual(['Hidden bikes', 'Old bikes']);
      });
    });

    // The length of the file counts, not that of the visible list: a lone entry becomes current
    // even though it is a service system, while two entries leave the choice open although only
    // one of them is visible.
    it.each<[string, SystemConfig[], string | undefined]>([
      ['a single hidden service system', [entry('solo', { isServiceSystem: true })], 'solo'],
      [
        'two entries, one of them hidden',
        [entry('a'), entry('b', { hideInOldApp: true })],
        undefined,
      ],
    ])('with %s the current system is %s', async (_, list, current) => {
      reply(CONFIG, json(list));
      await theme.loadSystems();
      expect(theme.system?.code).toBe(current);
    });

    it('skips entries the app cannot use, keeping the rest', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Each record here breaks one member of a usable entry, so it can be refused for that alone.
      // Two good entries follow, because a single one left over might become the current system by
      // itself.
      const bad: unknown[] = [
        { ...entry('langs-record'), langs: { code: 'cs' } },
        { ...entry('langs-texts'), langs: ['cs'] },
        { ...entry('langs-null'), langs: [null] },
        { ...entry('keys-text'), keys: 'secret' },
        { ...entry('plain-http'), frontend: 'http://a.front.test/' },
        { ...entry('no-address'), backend: 'not an address' },
        { ...entry('no-code'), code: '' },
        'just text',
      ];
      reply(CONFIG, json([...bad, entry('good'), entry('also')]));
      await theme.loadSystems();
      expect(theme.systems.map((s) => s.code)).toEqual(['good', 'also']);
      // A kept entry must also work once chosen: its default language becomes the current one.
      theme.system = theme.systems[0];
      expect(theme.lang.code).toBe('cs');
    });

    // Plain http passes only for a loopback host and only with the flag: localhost fails without
    // it, and the private network address fails even with it. An https address needs no flag, and
    // ftp does not pass with it either.
    it.each<[string, boolean, boolean]>([
      ['http://localhost:4300/sys/a/', true, true],
      ['http://127.0.0.1:4300/', true, true],
      ['http://localhost:4300/', false, false],
      ['http://192.168.1.5/', true, false],
      ['https://bikes.example.com/', false, true],
      ['ftp://bikes.example.com/', true, false],
    ])('uses %s with loopback http allowed %s: %s', (address, allowed, usable) => {
      const candidate = { ...entry('x'), frontend: address, backend: address };
      expect(isSystemConfig(candidate, allowed)).toBe(usable);
    });

    it('announces every update on systemsLoaded', async () => {
      const seen: (boolean | null)[] = [];
      theme.getSystemsLoaded().subscribe((v) => seen.push(v));
      reply(CONFIG, json([entry('a'), entry('b')]));
      await theme.loadSystems();
      await theme.loadSystems();
      // The first value is what a subscriber gets at once, before a list was loaded. Each load
      // then emits true, also when the list is the same as before.
      expect(seen).toEqual([null, true, true]);
    });

    describe('when the list cannot be had', () => {
      const held = [
        entry('a', { keys: { ios: { client_id: 'a-ios', client_secret: 'a-s' } } }),
        entry('b'),
      ];

      // A good list, a chosen system and its keys come first, so that a failing load has something
      // to lose. The mock and the requests are then emptied, so that only the failing load is
      // counted.
      beforeEach(async () => {
        reply(CONFIG, json(held));
        await theme.loadSystems();
        await choose(theme.systems[0]);
        preferenceState.mockClear();
        http.requests.length = 0;
      });

      // A status of 200 is not enough: HTML, a record and null must be refused just like an
      // outage.
      it.each<[string, HttpAnswer]>([
        ['unreachable', { status: -1, error: 'No connection' }],
        ['a server error', { status: 500, data: 'Internal error' }],
        ['not JSON', { status: 200, data: '<html>maintenance</html>' }],
        ['a record, not a list', json({ systems: held })],
        ['null', json(null)],
      ])('%s: keeps list, system and preferences, and tells the rider', async (_, answer) => {
        reply(CONFIG, answer);
        const seen: (boolean | null)[] = [];
        theme.getSystemsLoaded().subscribe((v) => seen.push(v));
        const system = theme.system;

        // A failed load resolves as well; the rider learns of it from the flash message, not the
        // caller from a rejection.
        await expect(theme.loadSystems()).resolves.toBeUndefined();
        await settle();

        expect(theme.systems.map((s) => s.code)).toEqual(['a', 'b']);
        // Compared by identity: the very same entry must stay current, not an equal copy.
        expect(theme.system).toBe(system);
        expect([theme.client_id, theme.client_secret]).toEqual(['a-ios', 'a-s']);
        expect(theme.lang).toEqual(CS);
        expect(preferenceState).not.toHaveBeenCalled();
        expect(sent('kolvanta/map/')).toEqual([]);
        // This is the value of the earlier good load, repeated to a new subscriber; the failure
        // itself emits nothing.
        expect(seen).toEqual([true]);
        // The text is Czech because choosing the first system had switched the language to its
        // default, cs.
        expect(flashError).toHaveBeenCalledExactlyOnceWith('Systémy teď nejsou.', {
          code: 'systems-unavailable',
        });
      });
    });

    it('resolves and tells the rider even when the platform never gets ready', async () => {
      vi.spyOn(platform, 'ready').mockRejectedValue('no shell');
      await expect(theme.loadSystems()).resolves.toBeUndefined();
      expect(http.requests).toEqual([]);
      // No system was chosen here, so the message comes in English, the language the translations
      // start with.
      expect(flashError).toHaveBeenCalledWith('No systems now.', { code: 'systems-unavailable' });
    });

    it('writes the distance to the rider into every listed entry', () => {
      theme.systems = [
        entry('near', { coords: { lat: 50.0755, lng: 14.4378 } }),
        entry('far', { coords: { lat: 48.2082, lng: 16.3738 } }),
        entry('nowhere', { coords: undefined }),
        entry('service', { isServiceSystem: true }),
      ];
      theme.setSystemDistance({ lat: 50.0755, lng: 14.4378 });
      const [near, far, nowhere] = theme.systems;
      expect(near.distance).toBe(0);
      // The two places lie roughly 250 km apart. The range checks the unit, metres, without
      // depending on the exact formula.
      expect(far.distance).toBeGreaterThan(240_000);
      expect(far.distance).toBeLessThan(260_000);
      // An entry without coordinates gets a negative number, which cannot be mistaken for a real
      // distance such as the 0 above.
      expect(nowhere.distance).toBeLessThan(0);
    });
  });

  describe('current system', () => {
    const keys = {
      android: { client_id: 'and-id', client_secret: 'and-secret' },
      ios: { client_id: 'ios-id', client_secret: 'ios-secret' },
    };

    // Desktop takes the ios pair. Without keys the id becomes 'iphone' and the secret comes from
    // client_secret, or is null when that is missing too.
    it.each<[SimPlatform['name'], Partial<SystemConfig>, [string | null, string | null]]>([
      ['android', { keys }, ['and-id', 'and-secret']],
      ['ios', { keys }, ['ios-id', 'ios-secret']],
      ['desktop', { keys }, ['ios-id', 'ios-secret']],
      ['android', { client_secret: 'old-secret' }, ['iphone', 'old-secret']],
      ['desktop', {}, ['iphone', null]],
    ])('on %s with %j the client keys are %j', (name, extra, expected) => {
      platform.name = name;
      theme.system = entry('k', extra);
      expect([theme.client_id, theme.client_secret]).toEqual(expected);
    });

    it('leaves no key of the previous system behind', () => {
      theme.system = entry('keyed', { keys });
      // With neither keys nor a secret of its own, the new entry must reset both values instead of
      // keeping those set just before.
      theme.system = entry('plain', { client_secret: undefined });
      expect([theme.client_id, theme.client_secret]).toEqual(['iphone', null]);
    });

    it('setting no entry only clears hasTutorial', async () => {
      const a = entry('a', { keys });
      reply(tutorialUrl(a), withTutorial, 'cs');
      await choose(a);
      expect(theme.hasTutorial).toBe('cs');
      http.requests.length = 0;

      theme.system = undefined;
      await settle();
      // Reading does not mirror the assignment: after undefined was set, the former entry is still
      // the current one.
      expect(theme.system).toBe(a);
      expect(theme.hasTutorial).toBeNull();
      expect([theme.client_id, theme.lang]).toEqual(['ios-id', CS]);
      expect(http.requests).toEqual([]);
    });

    describe('language', () => {
      beforeEach(async () => {
        // German is the settled language before each test. Its own announcement fires within the
        // 500 ms, and emptying the records after that leaves only what the change of system
        // causes.
        theme.lang = DE;
        await settle();
        await vi.advanceTimersByTimeAsync(500);
        langChanged.length = 0;
        stored.length = 0;
      });

      it('stays when the new system offers it, and nothing is announced', async () => {
        // The default differs from the current language, so keeping de shows that an offered
        // current language wins over the default.
        const s = entry('s', { langs: [CS, DE], defaultLang: 'cs' });
        reply(tutorialUrl(s), withoutTutorial, 'de');
        await choose(s);
        // Goes well past the 500 ms, so that a late announcement would be seen.
        await vi.advanceTimersByTimeAsync(2000);
        expect(theme.lang).toBe(DE);
        expect(stored).toEqual([]);
        expect(langChanged).toEqual([]);
        // The probe runs although no language was switched: de answers without a tutorial, so the
        // default cs is asked next.
        expect(probes(s)).toEqual(['de', 'cs']);
      });

      it("switches to the new system's default when it lacks the current one", async () => {
        // English is listed first, so cs can come only from defaultLang and not from the order of
        // the list.
        const s = entry('s', { langs: [EN, CS], defaultLang: 'cs' });
        await choose(s);
        expect(theme.lang).toBe(CS);
        expect(stored).toEqual([['lang', CS]]);
        expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('cs');
        expect(langChanged).toEqual([CS]);
      });

      it('falls back to en/en-GB on screen and in dates, storing nothing, when no language is the default', async () => {
        // None of the offered languages has the code fi, which leads to the fixed fallback. As
        // nothing is stored, the rider's earlier preference is not overwritten by it.
        await choose(entry('s', { langs: [EN, CS], defaultLang: 'fi' }));
        expect(theme.lang).toEqual(DEFAULT_LANG);
        expect(theme.lang).toEqual({ code: 'en', LOCALE_ID: 'en-GB' });
        expect(stored).toEqual([]);
        expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('en');
        // The date library takes the bare code, while the page document below takes the full tag:
        // en against en-GB.
        expect(Settings.defaultLocale).toBe('en');
        expect(TestBed.inject(SimPageDocument).language).toBe('en-GB');
        expect(langChanged).toEqual([DEFAULT_LANG]);
      });

      it('gives the page the language tag of every switch', async () => {
        await choose(entry('s', { langs: [CS], defaultLang: 'cs' }));
        expect(TestBed.inject(SimPageDocument).language).toBe(CS.LOCALE_ID);
        expect(Settings.defaultLocale).toBe('cs');
      });
    });

    describe('map style', () => {
      const previous = [{ featureType: 'previous' }];
      const own = [{ featureType: 'own' }];
      const fallback = [{ featureType: 'default' }];

      // A first system with a style of its own provides the previous value, which failed lookups
      // must leave in place.
      beforeEach(async () => {
        reply(styleUrl('p'), json(previous));
        await choose(entry('p'));
        expect(theme.mapStyle).toEqual(previous);
        http.requests.length = 0;
      });

      // The last column gives the files asked for, in order. Only an error status moves on to the
      // default: a 200 with broken JSON keeps the previous style after one request, and valid JSON
      // that is not a list gives false.
      it.each<[string, HttpAnswer, HttpAnswer, unknown, string[]]>([
        ['its own file', json(own), json(fallback), own, ['s']],
        [
          'the default when its own is missing',
          { status: 404 },
          json(fallback),
          fallback,
          ['s', 'default'],
        ],
        [
          'the previous one when both are missing',
          { status: 404 },
          { status: 500 },
          previous,
          ['s', 'default'],
        ],
        [
          'the previous one when its file is not JSON',
          { status: 200, data: '{' },
          json(fallback),
          previous,
          ['s'],
        ],
        ['false when the file is not a list', json({ version: 8 }), json(fallback), false, ['s']],
      ])('is %s', async (_, ownAnswer, defaultAnswer, expected, asked) => {
        reply(styleUrl('s'), ownAnswer);
        reply(styleUrl('default'), defaultAnswer);
        await choose(entry('s'));
        expect(theme.mapStyle).toEqual(expected);
        expect(sent('kolvanta/map/').map((r) => r.url)).toEqual(asked.map(styleUrl));
      });

      it('is fetched again on every switch, also to the same system', async () => {
        const s = entry('s');
        reply(styleUrl('s'), json(own));
        await choose(s);
        // Neither the same object nor, on the next line, a copy with the same code may skip the
        // request: three choices, three requests.
        await choose(s);
        await choose({ ...s });
        expect(sent(styleUrl('s'))).toHaveLength(3);
      });

      it('of a system switched away from never overwrites the new one', async () => {
        const slowA = deferred<HttpAnswer>();
        const slowMissingB = deferred<HttpAnswer>();
        reply(styleUrl('a'), slowA.promise);
        reply(styleUrl('b'), slowMissingB.promise);
        reply(styleUrl('c'), json(own));
        theme.system = entry('a');
        theme.system = entry('b');
        theme.system = entry('c');
        await settle();
        expect(theme.mapStyle).toEqual(own);

        // The late answers cover two ways of overwriting: the first brings a style of its own, the
        // second a 404 that would otherwise lead to the default file.
        slowA.resolve(json([{ featureType: 'a' }]));
        slowMissingB.resolve({ status: 404 });
        await settle();
        expect(theme.mapStyle).toEqual(own);
        // Nor does it go on to the default for a system no longer current.
        expect(sent(styleUrl('default'))).toEqual([]);
      });
    });
  });

  describe('tutorial probe', () => {
    // Offers the current language and a different default, so that the probe has two languages to
    // try.
    const s = entry('s', { langs: [DE, CS], defaultLang: 'cs' });

    beforeEach(async () => {
      // Set before the system: as the system offers German, choosing it keeps the language, and
      // the probe starts with de.
      theme.lang = DE;
      await settle();
    });

    it('asks the frontend with nothing but the language', async () => {
      reply(tutorialUrl(s), withTutorial, 'de');
      await choose(s);
      const [probe] = sent(tutorialUrl(s));
      expect(probe).toMatchObject({ method: 'GET', url: 'https://s.front.test/api/tutorial' });
      expect(probe.params).toEqual({ Lang: 'de' });
      // Header names do not depend on case in HTTP, so they are lowered before the comparison.
      expect(Object.keys(probe.headers).map((h) => h.toLowerCase())).not.toContain('authorization');
    });

    // The default language is asked only after a successful answer without a tutorial. A failed
    // request ends the search, so the last row finds nothing although cs has one.
    it.each<[string, Record<string, Reply>, string | null, string[]]>([
      ['in the current language', { de: withTutorial, cs: withTutorial }, 'de', ['de']],
      [
        'only in the default language',
        { de: withoutTutorial, cs: withTutorial },
        'cs',
        ['de', 'cs'],
      ],
      ['in neither', { de: json({ data: {} }), cs: withoutTutorial }, null, ['de', 'cs']],
      ['after a failed request', { de: { status: 500 }, cs: withTutorial }, null, ['de']],
    ])('finds a tutorial %s: hasTutorial %s', async (_, answers, expected, asked) => {
      for (const [lang, answer] of Object.entries(answers)) reply(tutorialUrl(s), answer, lang);
      await choose(s);
      expect(theme.hasTutorial).toBe(expected);
      expect(probes(s)).toEqual(asked);
    });

    it('of a system switched away from never sets hasTutorial of the new one', async () => {
      const other = entry('o', { langs: [DE], defaultLang: 'de' });
      const slow = deferred<HttpAnswer>();
      reply(tutorialUrl(s), slow.promise, 'de');
      theme.system = s;
      await settle();
      await choose(other);

      // The late answer does hold a tutorial, so hasTutorial would turn to de if it were still
      // taken.
      slow.resolve(withTutorial);
      await settle();
      expect(theme.system).toBe(other);
      expect(theme.hasTutorial).toBeNull();
      expect(probes(s)).toEqual(['de']);
    });

    it('is cleared by logout, which keeps system and language', async () => {
      reply(tutorialUrl(s), withTutorial, 'de');
      await choose(s);
      theme.logout();
      expect(theme.hasTutorial).toBeNull();
      expect(theme.system).toBe(s);
      expect(theme.lang).toBe(DE);
    });
  });

  describe('language switch', () => {
    it('stores the whole record and announces it 500 ms after the translations loaded', async () => {
      // Holding the file splits the switch in two: the choice is stored at once, while redraw and
      // announcement wait for the translations.
      loader.hold.add('de');
      theme.lang = DE;
      expect(theme.lang).toBe(DE);
      await settle();
      expect(stored).toEqual([['lang', DE]]);
      // Two seconds without a loaded file must announce nothing, because the 500 ms count from the
      // load and not from the assignment.
      await vi.advanceTimersByTimeAsync(2000);
      expect([langChanged, redraws]).toEqual([[], 0]);

      loader.release('de');
      await settle();
      // The first redraw comes as soon as the translations are there, the second together with the
      // announcement.
      expect([langChanged, redraws]).toEqual([[], 1]);
      // Stopping at 499 ms and then going on by one pins the delay to 500 ms.
      await vi.advanceTimersByTimeAsync(499);
      expect(langChanged).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect([langChanged, redraws]).toEqual([[DE], 2]);
    });

    it('runs the tutorial probe once the translations loaded', async () => {
      const s = entry('s', { langs: [DE], defaultLang: 'de' });
      reply(tutorialUrl(s), withTutorial, 'de');
      loader.hold.add('de');
      // The system offers only German, so choosing it starts a language switch, and the probe has
      // to wait for the held file.
      theme.system = s;
      await settle();
      expect(probes(s)).toEqual([]);
      loader.release('de');
      await settle();
      expect(theme.hasTutorial).toBe('de');
    });

    it('announces only the latest of two quick switches', async () => {
      theme.lang = DE;
      await settle();
      // After 200 ms the German announcement is still due. The switch to Czech must replace it, or
      // both would arrive within the second that follows.
      await vi.advanceTimersByTimeAsync(200);
      theme.lang = CS;
      await settle();
      await vi.advanceTimersByTimeAsync(1000);
      expect(langChanged).toEqual([CS]);
    });

    it('announces once when the same language is set twice while it loads', async () => {
      loader.hold.add('de');
      theme.lang = DE;
      // Assigned again while the first switch still waits for its file; both go on after one
      // release, yet only one announcement may follow.
      theme.lang = DE;
      await settle();
      loader.release('de');
      await settle();
      await vi.advanceTimersByTimeAsync(1000);
      expect(langChanged).toEqual([DE]);
    });

    it('keeps the language when storing it fails', async () => {
      // The switch must not depend on the store: language and announcement come as usual, and the
      // failure goes to the console.
      preferenceState.mockRejectedValue('storage full');
      theme.lang = DE;
      await settle();
      await vi.advanceTimersByTimeAsync(500);
      expect(theme.lang).toBe(DE);
      expect(langChanged).toEqual([DE]);
      expect(console.error).toHaveBeenCalled();
    });

    it.each<[string, boolean, string]>([
      ['translated', true, 'Language fi is not available.'],
      ['in English while the text has no translation', false, 'Could not load the language fi.'],
    ])('tells the rider, %s, when the file cannot be loaded', async (_, known, text) => {
      // Replaces the English texts with an empty set, which takes the translated message away and
      // leaves the built-in English sentence.
      if (!known) TestBed.inject(TranslateService).setTranslation('en', {});
      const FI: SystemLanguage = { code: 'fi', LOCALE_ID: 'fi-FI' };
      theme.lang = FI;
      await settle();
      await vi.advanceTimersByTimeAsync(1000);
      expect(flashError).toHaveBeenCalledExactlyOnceWith(text);
      // The language stays set and stored although its file failed to load; only the announcement
      // is left out.
      expect(theme.lang).toBe(FI);
      expect(stored).toEqual([['lang', FI]]);
      expect(langChanged).toEqual([]);
    });

    it("sets the date library's locale", async () => {
      vi.useRealTimers();
      // The locale is global state of luxon, so the former value is saved here and put back even
      // when the wait below fails.
      const before = Settings.defaultLocale;
      try {
        theme.lang = DE;
        await vi.waitFor(() => expect(Settings.defaultLocale).toBe('de'));
      } finally {
        Settings.defaultLocale = before;
      }
    });
  });
});
