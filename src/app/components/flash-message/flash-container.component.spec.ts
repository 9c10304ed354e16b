/*
 * Tests the banner list together with the flash service: messages go in through the service, the
 * container is drawn, and the DOM is read back. The service, the host element and a render
 * function are shared by the cases, and render has to run after a change to the service before the
 * DOM is inspected. The nested group puts hand-made pages into the document to check where the
 * banners start, with their layout measurements supplied by the test.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FlashService } from '../../flash.service';
import { FlashContainerComponent, bannerTop } from './flash-container.component';

describe('FlashContainerComponent', () => {
  let flash: FlashService;
  let host: HTMLElement;
  let render: () => Promise<void>;

  beforeEach(() => {
    const fixture = TestBed.createComponent(FlashContainerComponent);
    flash = TestBed.inject(FlashService);
    host = fixture.nativeElement as HTMLElement;
    render = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
    };
  });

  // Drops the fixture and the injector, so the next test gets a new service without the persisting
  // banners of this one.
  afterEach(() => TestBed.resetTestingModule());

  // Reads each drawn banner as a pair of class name and trimmed text, in document order, for
  // example 'flash-wrapper danger' with 'broken'.
  const banners = () =>
    [...host.querySelectorAll('app-message .flash-wrapper')].map((el) => [
      el.className,
      el.querySelector('.flash-message')?.textContent?.trim(),
    ]);

  it('renders the banners in order with their style classes, as text', async () => {
    flash.show('<b>plain</b>', { duration: 'persist' });
    flash.error('broken', { duration: 'persist' });
    flash.show('hold the card', {
      style: 'action',
      blinking: true,
      code: 'bt:push-card',
      duration: 'persist',
    });
    await render();
    expect(banners()).toEqual([
      ['flash-wrapper info', '<b>plain</b>'],
      ['flash-wrapper danger', 'broken'],
      ['flash-wrapper action blinking', 'hold the card'],
    ]);
    // The tags of the first message must appear as characters; a b element here would mean the
    // text was parsed as HTML.
    expect(host.querySelector('b')).toBeNull();
  });

  it('lets screen readers announce errors at once and other banners politely', async () => {
    flash.error('broken', { duration: 'persist' });
    flash.show('note', { duration: 'persist' });
    await render();
    const roles = [...host.querySelectorAll('.flash-wrapper')].map((el) => [
      el.getAttribute('role'),
      el.getAttribute('aria-live'),
    ]);
    expect(roles).toEqual([
      ['alert', 'assertive'],
      ['status', 'polite'],
    ]);
  });

  it('follows updates in place and hides the banner that is tapped', async () => {
    flash.show('first', { duration: 'persist' });
    flash.show('wait', { code: 'k', duration: 'persist' });
    flash.show('last', { duration: 'persist' });
    await render();
    // Uses the code 'k' of the waiting banner, so the entry at index 1 changes its text and style
    // where it stands instead of a fourth banner being added.
    flash.error('failed', { code: 'k', duration: 'persist' });
    await render();
    expect(banners()[1]).toEqual(['flash-wrapper danger', 'failed']);

    host.querySelectorAll<HTMLElement>('app-message')[1].click();
    await render();
    expect(banners().map(([, text]) => text)).toEqual(['first', 'last']);
    // The tapped entry must leave the service's list too, not just the drawing.
    expect(flash.messages.map((m) => m.message)).toEqual(['first', 'last']);
  });

  describe('below the header of the page on top', () => {
    /** A page as the kit leaves it in the document, with a header ending at `bottom`. */
    function page(header: string | null, bottom: number, shown = true): HTMLElement {
      const element = document.createElement('div');
      element.className = shown ? 'ion-page' : 'ion-page ion-page-hidden';
      // bannerTop skips pages without client rectangles and looks at nothing but their number, so
      // one empty object is enough for a shown page.
      element.getClientRects = () => (shown ? [{}] : []) as unknown as DOMRectList;
      if (header) {
        element.innerHTML = header;
        const bar = element.firstElementChild as HTMLElement;
        // Replaces the measurement on the header itself, which has to be the first element of the
        // given markup; bottom is the one value bannerTop reads from it.
        bar.getBoundingClientRect = () => ({ bottom }) as DOMRect;
      }
      document.body.append(element);
      return element;
    }
    // The pages hang on the document body, outside the fixture, so resetting the test module
    // leaves them there and they would count as pages in the next case.
    afterEach(() => document.querySelectorAll('.ion-page').forEach((p) => p.remove()));

    // A row holds the pages in document order, each as header markup, bottom edge and shown flag,
    // then the expected top. The edge 131.4 rounds to 131. With two shown pages the last one wins,
    // so 60 and not 131; a hidden last page is passed over, so 70 and not 200.
    it.each<[string, [string | null, number, boolean][], number | null]>([
      ['a page with the kit header', [['<ion-header></ion-header>', 56, true]], 56],
      ['the map with its own tall bar', [['<div data-page-header></div>', 131.4, true]], 131],
      [
        'a modal over the map',
        [
          ['<div data-page-header></div>', 131, true],
          ['<ion-header></ion-header>', 60, true],
        ],
        60,
      ],
      [
        'a hidden page after the shown one',
        [
          ['<ion-header></ion-header>', 70, true],
          ['<ion-header></ion-header>', 200, false],
        ],
        70,
      ],
      ['a page without a header', [[null, 0, true]], null],
    ])('%s', (_case, pages, top) => {
      for (const [header, bottom, shown] of pages) page(header, bottom, shown);
      expect(bannerTop(document)).toBe(top);
    });

    it('places the banners there while they show', async () => {
      page('<div data-page-header></div>', 131, true);
      // The container measures after a render only while the service holds messages, so without
      // this banner the host would get no top.
      flash.show('Bike is paused', { duration: 'persist' });
      await render();
      expect(host.style.top).toBe('131px');
    });
  });
});
