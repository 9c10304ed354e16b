import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { SimAppFiles } from './platform/sim/sim-app-files';
import { provideSimPlatform } from '../testing/sim-platform';
import { AssetTranslateLoader } from './translate-loader';

describe('AssetTranslateLoader', () => {
  let files: SimAppFiles;
  let loader: AssetTranslateLoader;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideSimPlatform(), AssetTranslateLoader] });
    files = TestBed.inject(SimAppFiles);
    loader = TestBed.inject(AssetTranslateLoader);
  });

  it('reads the language file from the app files', async () => {
    files.files.set('assets/i18n/de.json', { welcome: { login: 'Anmelden' } });
    await expect(firstValueFrom(loader.getTranslation('de'))).resolves.toEqual({
      welcome: { login: 'Anmelden' },
    });
    expect(files.reads).toEqual(['assets/i18n/de.json']);
  });

  it.each([
    ['a missing file', undefined, 'Could not load assets/i18n/xx.json'],
    ['a list', ['a'], 'Not a translation file: assets/i18n/xx.json'],
    ['a text', 'hello', 'Not a translation file: assets/i18n/xx.json'],
  ])('fails with a text for %s', async (_, content, text) => {
    if (content !== undefined) files.files.set('assets/i18n/xx.json', content);
    await expect(firstValueFrom(loader.getTranslation('xx'))).rejects.toBe(text);
  });
});
