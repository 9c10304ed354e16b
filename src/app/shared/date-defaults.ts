/** What the date library's settings take. */
interface LibrarySettings {
  defaultLocale: string;
  get defaultZone(): unknown;
  set defaultZone(zone: string);
}

/** The locale and zone asked for so far; the date library takes them when it loads. */
const wanted: { locale?: string; zone?: string } = {};
let library: LibrarySettings | undefined;

/**
 * Called by the date library's one entry (`shared/luxon.ts`) when it loads: from then on every
 * setting goes straight to the library. Until then nothing loads it just to be set.
 */
export function attachDateLibrary(settings: LibrarySettings): void {
  library = settings;
  if (wanted.locale !== undefined) settings.defaultLocale = wanted.locale;
  if (wanted.zone !== undefined) settings.defaultZone = wanted.zone;
}

export function wantDefaultLocale(code: string): void {
  wanted.locale = code;
  if (library) library.defaultLocale = code;
}

export function wantDefaultZone(id: string): void {
  wanted.zone = id;
  if (library) library.defaultZone = id;
}
