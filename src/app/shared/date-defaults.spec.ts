/*
 * Checks that defaults asked for before the date library attaches are handed over on attaching,
 * and that later ones reach it directly.
 */
import { describe, expect, it } from 'vitest';
import { attachDateLibrary, wantDefaultLocale, wantDefaultZone } from './date-defaults';

describe('date defaults', () => {
  it('keeps what was set before the library loaded, and passes on what is set after', () => {
    wantDefaultLocale('cs-CZ');
    wantDefaultZone('Europe/Prague');
    const library = { defaultLocale: 'en-US', defaultZone: 'system' as unknown };
    attachDateLibrary(library);
    expect(library).toEqual({ defaultLocale: 'cs-CZ', defaultZone: 'Europe/Prague' });
    // The library is attached by now, so this must write through at once.
    wantDefaultZone('UTC');
    expect(library.defaultZone).toBe('UTC');
  });
});
