/*
 * Renders the placeholder page with the real German translation file and checks its back button
 * and text.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { provideTestShell } from '../../testing/test-shell';
import { describe, expect, it } from 'vitest';
import de from '../../assets/i18n/de.json';
import { PlaceholderPage } from './placeholder.page';

describe('PlaceholderPage', () => {
  it('leads back and speaks the current language', async () => {
    TestBed.configureTestingModule({ providers: [provideTestShell()] });
    const translate = TestBed.inject(TranslateService);
    // Loaded and selected before the component is created, so the first stable render already
    // holds German text.
    translate.setTranslation('de', de);
    translate.use('de');
    const fixture = TestBed.createComponent(PlaceholderPage);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    const back = host.querySelector('[data-test="placeholder-back"]');
    // The second spelling is read only when the first attribute is absent, so either form passes.
    expect(back?.getAttribute('defaultHref') ?? back?.getAttribute('default-href')).toBe('/');
    expect(back?.getAttribute('aria-label')).toBe('Zurück');
    expect(host.querySelector('[data-test="placeholder-text"]')?.textContent?.trim()).toBe(
      de.placeholder.text,
    );
  });
});
