/*
 * Taps links inside hosts of `ServerLinksDirective` and checks what the simulated in-app browser
 * was asked to open and whether the view's own navigation was prevented. The links come partly
 * from HTML bound through `innerHTML`, which passes Angular's sanitizer, and partly from the
 * template. A table at the end runs `linkTarget` on its own.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideSimPlatform } from '../../../testing/sim-platform';
import { SimInAppBrowser } from '../../platform/sim/sim-in-app-browser';
import { linkTarget } from './link-opener.service';
import { ServerLinksDirective } from './server-links.directive';

const HTML = `
  <p><a class="web" href="https://op.test/terms"><b class="inner">Terms</b></a></p>
  <a class="mail" href="mailto:help@op.test">Mail</a>
  <a class="phone" href="tel:+420123">Call</a>
  <a class="script" href="javascript:alert(1)">Script</a>
  <a class="handler" href="https://op.test/x" onclick="window.hacked = true">Handler</a>
  <a class="relative" href="/elsewhere">Relative</a>
  <div class="outer" appServerLinks><a class="nested" href="https://op.test/nested">Nested</a></div>
`;

/**
 * The hosts are nested on purpose: a tap on an inner link reaches the outer capture listener
 * first, then the inner one, with the same event object.
 */
@Component({
  imports: [ServerLinksDirective],
  template: `<div appServerLinks class="outer-host">
    <div appServerLinks [innerHTML]="html()"></div>
    <div appServerLinks><a class="static" href="https://op.test/static">Static</a></div>
  </div>`,
})
class Host {
  readonly html = signal(HTML);
}

describe('ServerLinksDirective', () => {
  let browser: SimInAppBrowser;
  let root: HTMLElement;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideSimPlatform()] });
    browser = TestBed.inject(SimInAppBrowser);
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    root = fixture.nativeElement as HTMLElement;
  });

  const tap = (selector: string) => {
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    root.querySelector(selector)!.dispatchEvent(event);
    return event;
  };

  it.each([
    ['.inner', 'https://op.test/terms', '_blank'],
    ['.mail', 'mailto:help@op.test', '_system'],
    ['.phone', 'tel:+420123', '_system'],
    ['.static', 'https://op.test/static', '_blank'],
  ])('a tap on %s opens %s in %s at once, and the view stays', (selector, url, target) => {
    const event = tap(selector);
    expect(event.defaultPrevented).toBe(true);
    expect(browser.opened.map((o) => [o.url, o.target])).toEqual([[url, target]]);
  });

  // `handled` remembers event objects, not links: the second listener skips an event already dealt
  // with, while a second tap is a new event and opens again.
  it('opens one window per tap through nested handlers, and again for each further tap', () => {
    tap('.static');
    tap('.static');
    expect(browser.opened.map((o) => o.url)).toEqual([
      'https://op.test/static',
      'https://op.test/static',
    ]);
  });

  it.each(['.script', '.relative'])(
    'a link %s that leads nowhere safe opens nothing and does not navigate',
    (selector) => {
      // `handleTap` prevents the default before `open` looks at the address, so a link with no
      // target is still not followed.
      expect(tap(selector).defaultPrevented).toBe(true);
      expect(browser.opened).toEqual([]);
    },
  );

  it('the sanitizer strips scripts, handlers and directives out of server HTML', () => {
    expect(root.querySelector('.handler')!.getAttribute('onclick')).toBeNull();
    expect(root.querySelector('.script')!.getAttribute('href')).not.toMatch(/^javascript:/);
    tap('.handler');
    expect((globalThis as { hacked?: boolean }).hacked).toBeUndefined();
  });

  // Leading spaces and upper case are accepted in the scheme. An address without a scheme, such as
  // "#top", has no target.
  it.each<[string | null, string | null]>([
    ['https://a.test', '_blank'],
    [' HTTP://a.test', '_blank'],
    ['MAILTO:x@a.test', '_system'],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['unsafe:javascript:x', null],
    ['#top', null],
    [null, null],
  ])('linkTarget(%s) is %s', (address, target) => {
    expect(linkTarget(address)).toBe(target);
  });
});
