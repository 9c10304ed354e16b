/*
 * Renders the terms page with route parameters fed by a BehaviorSubject and a fake service that
 * reads a signal, so both inputs of the page can change while it is open. The render helper draws
 * the page once and gives back a lookup by data-test name. After a change of route or list a test
 * must call detectChanges before it reads the page again.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { provideSimPlatform } from '../../testing/sim-platform';
import { SimInAppBrowser } from '../platform/sim/sim-in-app-browser';
import { BusinessRule, BusinessRuleService } from '../services/account/business-rule.service';
import { TermsAndConditionsPage } from './terms-and-conditions.page';
import { provideFake } from '../../testing/fakes';

/**
 * The texts carry what innerHTML has to deal with: a link that must not leave the page, and a
 * script whose trace, window.ran, a test looks for.
 */
const TARIFFS: BusinessRule[] = [
  {
    ExternalID: '7',
    Name: 'Hidden staff',
    UsageTerms: '<p>Staff <a href="https://op.test/staff">rules</a></p>',
  },
  {
    ExternalID: 'DAY',
    Name: 'Day <i>pass</i>',
    UsageTerms: '<p>One day.</p><script>window.ran = true</script>',
  },
];

describe('TermsAndConditionsPage', () => {
  let params: BehaviorSubject<ReturnType<typeof convertToParamMap>>;
  // The service's list, which a reload replaces as a new list.
  let list: ReturnType<typeof signal<BusinessRule[]>>;

  beforeEach(() => {
    params = new BehaviorSubject(convertToParamMap({ id: '7' }));
    list = signal(TARIFFS);
    TestBed.configureTestingModule({
      providers: [
        provideSimPlatform(),
        provideIonicAngular(),
        { provide: ActivatedRoute, useValue: { paramMap: params } },
        provideFake(BusinessRuleService, { getData: () => list() }),
      ],
    });
  });

  function render() {
    const fixture = TestBed.createComponent(TermsAndConditionsPage);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      root,
      // An element that is not drawn gives undefined instead of an error.
      text: (test: string) => root.querySelector(`[data-test="${test}"]`)?.textContent?.trim(),
    };
  }

  it('shows the tariff once a reload that was under way when the page opened delivers it', () => {
    list.set([]);
    const { fixture, text } = render();
    expect(text('terms-title')).toBeFalsy();
    // The page's computed value read this signal through getData, so the new list alone makes it
    // look for the id again.
    list.set([...TARIFFS]);
    fixture.detectChanges();
    expect(text('terms-title')).toBe('Hidden staff');
  });

  it('shows the tariff of the route, hidden or not, and follows a change of the id', () => {
    const { fixture, text, root } = render();
    expect(text('terms-title')).toBe('Hidden staff');
    expect(text('terms-text')).toBe('Staff rules');

    params.next(convertToParamMap({ id: 'DAY' }));
    fixture.detectChanges();
    // The tags of the name appear as plain text, while the terms go through innerHTML, where
    // Angular's sanitizer drops the script element.
    expect(text('terms-title')).toBe('Day <i>pass</i>');
    expect(root.querySelector('[data-test="terms-text"] script')).toBeNull();
    expect((globalThis as { ran?: boolean }).ran).toBeUndefined();
  });

  it('an id the list does not hold shows only the back button', () => {
    // Set before the page exists: the BehaviorSubject hands its latest value to a late subscriber.
    params.next(convertToParamMap({ id: 'NONE' }));
    const { root } = render();
    expect(root.querySelector('[data-test="terms-back"]')).not.toBeNull();
    expect(root.querySelector('[data-test="terms-title"], [data-test="terms-text"]')).toBeNull();
  });

  it('a link in the terms opens in the in-app browser at once, and the page stays', () => {
    const { root } = render();
    // It must be cancelable, or defaultPrevented would stay false whatever a listener does, and it
    // must bubble to reach a listener on the element around the link.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    root.querySelector('[data-test="terms-text"] a')!.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(TestBed.inject(SimInAppBrowser).opened.map((o) => [o.url, o.target])).toEqual([
      ['https://op.test/staff', '_blank'],
    ]);
  });
});
