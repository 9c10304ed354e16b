/*
 * Drives FlashService on a fake clock and checks which banners are listed, in what order and until
 * when. Tests call `show` or its wrappers, advance the clock by exact amounts, then compare the
 * listed texts or the count of pending timers. Two kinds of timer are in play: one delays a
 * banner's appearance, the other starts at appearance and hides it. The service is a root
 * singleton, so the TestBed is reset after each test to keep banners and timers from leaking into
 * the next.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FlashCodes, FlashConfig, FlashService } from './flash.service';

describe('FlashService', () => {
  let flash: FlashService;
  // Reads the list afresh at each call, so it can be used before and after the clock moves.
  const texts = () => flash.messages.map((m) => m.message);

  beforeEach(() => {
    // Must precede any `show`, which would otherwise schedule on the real clock and not respond to
    // `advanceTimersByTime`.
    vi.useFakeTimers();
    flash = TestBed.inject(FlashService);
  });

  afterEach(() => {
    // Destroying the injector makes the service clear its timers; this comes first so that they
    // are cleared on the fake clock that issued them.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  describe('show', () => {
    // `error` passes through `show`, so the same early return covers both, even when a code is
    // given.
    it.each([[''], [null], [undefined]])(
      'shows nothing for %j and leaves the list as it was',
      (text) => {
        flash.show('kept');
        flash.show(text);
        flash.error(text, { code: 'x' });
        expect(texts()).toEqual(['kept']);
      },
    );

    // Style becomes class words: "success" falls back to "info", and blinking adds a second word,
    // so "action" turns into "action blinking".
    it.each<[FlashConfig | undefined, string]>([
      [undefined, 'info'],
      [{ style: 'success' }, 'info'],
      [{ style: 'danger' }, 'danger'],
      [{ style: 'action', blinking: true }, 'action blinking'],
      [{ blinking: true }, 'info blinking'],
    ])('turns options %j into style "%s"', (options, style) => {
      flash.show('t', options);
      expect(flash.messages[0].config).toMatchObject({
        style,
        duration: 'short',
        code: '',
        timeout: 0,
      });
      expect(flash.messages[0].active).toBe(true);
    });

    // The wrappers spread the caller's options first and set their own style last, so theirs wins.
    it('error and info replace the given style', () => {
      flash.error('e', { style: 'action' });
      flash.info('i', { style: 'danger' });
      expect(flash.messages.map((m) => m.config.style)).toEqual(['danger', 'info']);
    });

    it('shows an object as its JSON text', () => {
      flash.show({ Message: 'no' });
      expect(texts()).toEqual(['{"Message":"no"}']);
    });

    it('lists banners in order of appearance', () => {
      flash.show('a');
      flash.error('b');
      flash.show('c', { code: 'c' });
      expect(texts()).toEqual(['a', 'b', 'c']);
    });
  });

  describe('hide timers', () => {
    // Each row checks both sides of the limit: a short banner is still listed at 6999 ms and gone
    // at 7000. An explicit undefined duration counts as "short".
    it.each<[FlashConfig['duration'], number]>([
      [undefined, 7000],
      ['short', 7000],
      ['long', 10000],
    ])('hides a %s message after %i ms', (duration, ms) => {
      flash.show('t', { duration });
      // Taken while listed, because the entry can't be reached through the list once hidden.
      const [message] = flash.messages;
      vi.advanceTimersByTime(ms - 1);
      expect(texts()).toEqual(['t']);
      vi.advanceTimersByTime(1);
      expect(texts()).toEqual([]);
      expect(message.active).toBe(false);
    });

    // "persist" has no entry in the table of hide delays, so no timer is started at all.
    it('keeps a persistent message until it is hidden', () => {
      flash.show('t', { duration: 'persist' });
      vi.advanceTimersByTime(60000);
      expect(texts()).toEqual(['t']);
    });

    // Hiding at 2000 ms cancels the timer due at 7000. The code is then free again, so the next
    // message is a new entry rather than an update. The one timer left at 7000 ms belongs to
    // "other", due at 2000 + 10000 = 12000 ms.
    it('a tap at 2000 ms hides the banner and its timer at 7000 ms hides nothing else', () => {
      flash.show('tapped', { code: 'k' });
      vi.advanceTimersByTime(2000);
      flash.hide(flash.messages[0]);
      flash.show('same code, later', { code: 'k', duration: 'persist' });
      flash.show('other', { duration: 'long' });
      vi.advanceTimersByTime(5000);
      expect(texts()).toEqual(['same code, later', 'other']);
      expect(vi.getTimerCount()).toBe(1);
    });

    // The clock ends at 8000 ms, past the 7000 ms at which the old banner's timer would have
    // fired.
    it('clearAll and a timer firing afterwards leave later banners alone', () => {
      flash.show('old');
      vi.advanceTimersByTime(1000);
      flash.clearAll();
      flash.show('new', { duration: 'persist' });
      vi.advanceTimersByTime(7000);
      expect(texts()).toEqual(['new']);
    });
  });

  describe('update in place by code', () => {
    // The update changes the existing entry, so the banner keeps its place after "before".
    it('a second offline error leaves one banner with the second text', () => {
      flash.show('before');
      flash.error('first', { code: FlashCodes.offline, duration: 'persist' });
      flash.error('second', { code: FlashCodes.offline, duration: 'persist' });
      expect(texts()).toEqual(['before', 'second']);
    });

    it('takes the new options as its config', () => {
      flash.info('wait', { code: 'bt', blinking: true });
      const [message] = flash.messages;
      flash.error('failed', { code: 'bt' });
      expect(flash.messages).toEqual([message]);
      // `message` was taken before the update, so seeing the new config through it shows that the
      // entry itself was changed. The config is replaced, not merged: blinking returns to false
      // because the second call omits it.
      expect(message.config).toMatchObject({ style: 'danger', blinking: false, code: 'bt' });
    });

    // An update never restarts the timer: "long" at 5000 ms does not move the end to 15000, and
    // 5000 + 1999 = 6999 ms is the last moment it shows.
    it('a short message updated at 5000 ms still goes at 7000 ms', () => {
      flash.show('one', { code: 'k' });
      vi.advanceTimersByTime(5000);
      flash.show('two', { code: 'k', duration: 'long' });
      vi.advanceTimersByTime(1999);
      expect(texts()).toEqual(['two']);
      vi.advanceTimersByTime(1);
      expect(texts()).toEqual([]);
    });

    // The reverse case: the first showing started no timer, and the update does not add one.
    it('a persistent message updated with "short" stays until hidden', () => {
      flash.show('one', { code: 'k', duration: 'persist' });
      flash.show('two', { code: 'k', duration: 'short' });
      vi.advanceTimersByTime(60000);
      expect(texts()).toEqual(['two']);
      flash.hideByCode('k');
      expect(texts()).toEqual([]);
    });

    it('messages without a code never merge', () => {
      flash.show('a');
      flash.show('b');
      expect(texts()).toEqual(['a', 'b']);
    });

    // Uncoded banners are compared by text and style. The second error is dropped, while the info
    // differs in style and is added, giving two entries. Only listed banners are compared, so
    // clearing the list allows the text again.
    it('the same text in the same style while it shows is shown once; once gone, again', () => {
      flash.error('frontend error');
      flash.error('frontend error');
      flash.info('frontend error');
      expect(texts()).toEqual(['frontend error', 'frontend error']);
      flash.clearAll();
      flash.error('frontend error');
      expect(texts()).toEqual(['frontend error']);
    });
  });

  describe('repeats and page marks', () => {
    it.each<[string, [string, FlashConfig][], string[]]>([
      [
        'the same text and style once',
        [
          ['down', { style: 'danger' }],
          ['down', { style: 'danger' }],
        ],
        ['down'],
      ],
      [
        'the same text in another style twice',
        [
          ['down', {}],
          ['down', { style: 'danger' }],
        ],
        ['down', 'down'],
      ],
    ])('shows %s', (_, shows, expected) => {
      for (const [text, options] of shows) flash.show(text, options);
      expect(texts()).toEqual(expected);
    });

    it('shows a text again once its banner went', () => {
      flash.error('down');
      vi.advanceTimersByTime(7000);
      flash.error('down');
      expect(texts()).toEqual(['down']);
    });

    // Banners are numbered as they appear: "before" is 1, so the mark is 1; "page error" is 2 and
    // goes; "offline" is 3 but has a code. "late" is still waiting when the hiding runs, gets
    // number 4 at 1000 ms and therefore stays.
    it('hides only the uncoded banners that came after the mark', () => {
      flash.show('before', { duration: 'persist' });
      const mark = flash.mark();
      flash.error('page error', { duration: 'persist' });
      flash.error('offline', { code: FlashCodes.offline, duration: 'persist' });
      flash.show('late', { timeout: 1000, duration: 'persist' });
      flash.hideUncodedSince(mark);
      expect(texts()).toEqual(['before', 'offline']);
      vi.advanceTimersByTime(1000);
      expect(texts()).toEqual(['before', 'offline', 'late']);
    });
  });

  describe('delay', () => {
    // The 7000 ms of display count from appearance, not from the call: shown at 1000 ms, still
    // there at 7999, gone at 8000.
    it('shows a delayed banner right after clearAll one second later, then times it from there', () => {
      flash.show('old', { duration: 'persist' });
      flash.clearAll();
      flash.show('late', { timeout: 1000 });
      vi.advanceTimersByTime(999);
      expect(texts()).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(texts()).toEqual(['late']);
      vi.advanceTimersByTime(6999);
      expect(texts()).toEqual(['late']);
      vi.advanceTimersByTime(1);
      expect(texts()).toEqual([]);
    });

    // Until its delay ends a message is not in the list, which is all that `hideByCode` and
    // `clearAll` look at.
    it('a waiting message is out of reach of hideByCode and clearAll and appears all the same', () => {
      flash.show('late', { timeout: 500, code: 'k', duration: 'persist' });
      flash.hideByCode('k');
      flash.clearAll();
      vi.advanceTimersByTime(500);
      expect(texts()).toEqual(['late']);
    });

    // The code is looked up when `show` is called, and at that time neither message is listed.
    // Nothing is looked up again when the delay ends.
    it('two messages with one code within their delay both appear', () => {
      flash.show('first', { timeout: 1000, code: 'k' });
      flash.show('second', { timeout: 1000, code: 'k' });
      vi.advanceTimersByTime(1000);
      expect(texts()).toEqual(['first', 'second']);
    });
  });

  describe('hide and hideByCode', () => {
    it('hideByCode hides only the first banner with the code', () => {
      // A delay of 1 ms is the way to get two banners with one code; without it the second call
      // would update the first.
      flash.show('a', { timeout: 1, code: 'k' });
      flash.show('b', { timeout: 1, code: 'k' });
      vi.advanceTimersByTime(1);
      flash.hideByCode('k');
      expect(texts()).toEqual(['b']);
    });

    // Uncoded banners store an empty code, so without the early return '' would match "plain" and
    // hide it.
    it.each([['missing'], ['']])('hideByCode(%j) changes nothing', (code) => {
      flash.show('plain');
      flash.show('coded', { code: 'k' });
      flash.hideByCode(code);
      expect(texts()).toEqual(['plain', 'coded']);
    });

    it('hide leaves a message that is no longer listed alone', () => {
      flash.show('a', { code: 'k' });
      const [old] = flash.messages;
      flash.hide(old);
      flash.show('b', { code: 'k' });
      // Set by hand so that a `hide` that went ahead would be noticed by turning it back to false.
      // Entries are matched by identity, so "b" is not hidden for sharing the code.
      old.active = true;
      flash.hide(old);
      expect(old.active).toBe(true);
      expect(texts()).toEqual(['b']);
    });

    it('clearAll marks every banner inactive and stops their timers', () => {
      flash.show('a');
      flash.show('b', { duration: 'long' });
      // Keeps hold of the entries, whose flags are checked after the list is emptied.
      const shown = [...flash.messages];
      flash.clearAll();
      expect(texts()).toEqual([]);
      expect(shown.map((m) => m.active)).toEqual([false, false]);
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  // Covers both kinds of timer: "a" has one waiting to hide it, "b" one waiting to show it.
  it('drops its timers when the app ends', () => {
    flash.show('a');
    flash.show('b', { timeout: 100 });
    TestBed.resetTestingModule();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('builds the shared codes', () => {
    expect([FlashCodes.geofence('B12'), FlashCodes.btBike(7), FlashCodes.slowConnection]).toEqual([
      'geofence-B12',
      'btbike-7',
      'slow-connection',
    ]);
  });
});
