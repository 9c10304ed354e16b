/*
 * Tests the information panel against a fake backend, along with the category picker, the back
 * button and the separate news list. A test queues replies in `answers` and then calls `open`,
 * since the panel requests its first page as soon as it initialises. The fake `get` takes the
 * replies in order and logs each request in `sent`. `settle` lets the replies arrive and redraws
 * the view before anything is checked. The queue, the log and the call centre data are set anew
 * before each test.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { deferred } from '../../../../testing/deferred';
import { provideTestShell } from '../../../../testing/test-shell';
import { ApiService } from '../../../api.service';
import { SimInAppBrowser } from '../../../platform/sim/sim-in-app-browser';
import { InfoItem, InfoStreamProvider } from '../../../services/account/info-stream.provider';
import { MenuService } from '../../../services/account/menu.service';
import { NewsCheckProvider } from '../../../services/account/news-check.provider';
import { ThemeService } from '../../../theme.service';
import { PickTextComponent } from '../pick-text/pick-text.component';
import { InfoStreamComponent } from './info-stream.component';
import { provideFake } from '../../../../testing/fakes';

/**
 * The default content is the title in a paragraph, so the text of an opened card equals its title
 * and the tests can compare plain letters.
 */
const item = (Title: string, Content = '<p>' + Title + '</p>'): InfoItem => ({ Title, Content });
/**
 * With a total of one page, scrolling has nothing more to load; paging tests pass a higher total.
 */
const reply = (items: InfoItem[], PageTotal = 1) => ({ News: items, PageTotal });

describe('information panels', () => {
  let get: ReturnType<typeof vi.fn>;
  /** Replies of the next requests, in order; `{ fail }` rejects. */
  let answers: unknown[];
  // The path and page number of each request, in the order they were made; the page is a string,
  // as in "1".
  let sent: [string, string][];
  let callcenter: { email?: string; phone?: string } | undefined;

  beforeEach(() => {
    // The panel logs a failed load with `console.error`; this keeps the expected failure out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    answers = [];
    sent = [];
    get = vi.fn(async (path: string, params: Record<string, string>) => {
      sent.push([path, params['pageNumber']]);
      // An empty queue answers with an empty list, so tests that need no items can skip queueing.
      // A queued promise is passed on by the async function and keeps the request pending until it
      // is resolved.
      const next = answers.shift() ?? reply([]);
      if (next && typeof next === 'object' && 'fail' in next) throw next.fail;
      return next;
    });
    callcenter = { email: 'help@op.test', phone: '+420 123 456 789' };
    TestBed.configureTestingModule({
      providers: [
        provideTestShell(),
        provideFake(ApiService, { backend: { get, isLogged: () => false } }),
        provideFake(ThemeService, {
          // A getter, so each read sees the current `callcenter` and a test can change it between
          // two panels.
          get system() {
            return { callcenter };
          },
        }),
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', {
      menu: {
        News: { title: 'News' },
        Contacts: { title: 'Contact' },
        'info-stream': { 'not-loaded': 'Could not load' },
      },
    });
    translate.use('en');
  });

  afterEach(() => vi.restoreAllMocks());

  /** Lets the replies arrive and the view follow. */
  async function settle(fixture: { detectChanges(): void; whenStable(): Promise<unknown> }) {
    // One round runs the waiting promise callbacks, redraws and waits for the fixture to be
    // stable. It is repeated because a reply passes through several promises and its redraw can
    // start further work.
    for (let i = 0; i < 3; i++) {
      await new Promise((resolve) => setTimeout(resolve));
      fixture.detectChanges();
      await fixture.whenStable();
    }
  }

  async function open(type: string | null) {
    const fixture = TestBed.createComponent(InfoStreamComponent);
    // Must be set before the first change detection: `ngOnInit` reads the category once to choose
    // the endpoint.
    fixture.componentRef.setInput('selectedType', type);
    await settle(fixture);
    const root = fixture.nativeElement as HTMLElement;
    const q = (selector: string) => root.querySelector<HTMLElement>(selector);
    const all = (selector: string) => [...root.querySelectorAll<HTMLElement>(selector)];
    const tapCard = async (index: number) => {
      // Looks the cards up afresh on each tap, so the index refers to the cards as they are drawn
      // now.
      all('.card-head')[index].click();
      await settle(fixture);
    };
    return { fixture, panel: fixture.componentInstance, q, all, tapCard };
  }

  it('the picker opens the stream of the chosen category', () => {
    const fixture = TestBed.createComponent(PickTextComponent);
    fixture.detectChanges();
    (fixture.nativeElement as HTMLElement)
      .querySelector<HTMLElement>('[data-test="pick-News"]')!
      .click();
    const menu = TestBed.inject(MenuService);
    expect(menu.activeItem?.route).toBe('info-stream');
    expect(menu.activeItem?.data).toEqual({ type: 'News' });
  });

  it('news: heading, one collapsed card per item; an empty list shows "...", a failed one says so', async () => {
    answers.push(reply([item('A'), item('B')]));
    const { q, all } = await open('News');
    expect(sent).toEqual([['News', '1']]);
    // The fake declares only two parameters, but `vi.fn` records every argument, which lets the
    // third one be checked here.
    expect(get.mock.calls[0][2]).toBe(false);
    expect(q('[data-test="panel-title"]')!.textContent).toBe('News');
    expect(all('[data-test="info-card"]').map((c) => c.textContent!.trim())).toEqual(['A', 'B']);
    expect(all('[data-test="info-content"]')).toEqual([]);
    expect(q('[data-test="info-empty"]')).toBeNull();

    // The queue is used up by now, so this panel gets the default empty reply.
    const empty = await open('News');
    expect(empty.q('[data-test="info-empty"]')!.textContent).toBe('...');
    expect(empty.q('[data-test="info-failed"]')).toBeNull();

    // The rejection ends in the panel's `catch`, which sets `failed`; that shows the message and
    // suppresses the "..." placeholder.
    answers.push({ fail: 'offline' });
    const failed = await open('News');
    expect(failed.q('[data-test="info-empty"]')).toBeNull();
    expect(failed.q('[data-test="info-failed"]')!.textContent!.trim()).toBe('Could not load');
    expect(failed.q('[data-test="info-spinner"]')).toBeNull();
  });

  it('cards open independently; a second tap closes one', async () => {
    answers.push(reply([item('A'), item('B'), item('C')]));
    const { all, tapCard } = await open('Faqs');
    await tapCard(0);
    await tapCard(2);
    expect(all('[data-test="info-content"]').map((c) => c.textContent)).toEqual(['A', 'C']);
    await tapCard(0);
    expect(all('[data-test="info-content"]').map((c) => c.textContent)).toEqual(['C']);
  });

  it('a link in an opened card opens one in-app window per tap, after any number of toggles; scripts are gone', async () => {
    const html =
      '<a class="l" href="https://op.test/more" onclick="window.hit=1">More</a><script>window.hit=2</script>';
    answers.push(reply([item('A', html)]));
    const { q, tapCard } = await open('News');
    // An odd number of taps leaves the card open; after an even number there would be no link to
    // find. Each opening builds the content element anew, so the single window expected below
    // shows that link handling does not pile up.
    for (let i = 0; i < 5; i++) await tapCard(0);
    const link = q('[data-test="info-content"] a')!;
    expect(link.getAttribute('onclick')).toBeNull();
    expect(q('[data-test="info-content"] script')).toBeNull();
    // Without `cancelable`, `defaultPrevented` would stay false whatever the handler did;
    // `bubbles` lets a listener on a surrounding element receive the click.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    expect(TestBed.inject(SimInAppBrowser).opened.map((o) => [o.url, o.target])).toEqual([
      ['https://op.test/more', '_blank'],
    ]);
  });

  describe('contacts', () => {
    // The operator's text needs more than three items, so 3 is the last count that shows the call
    // centre and 4 the first that shows the text.
    it.each([
      [0, 'call centre'],
      [2, 'call centre'],
      [3, 'call centre'],
      [4, 'first text'],
    ])('with %i items show the %s and no cards', async (count, shown) => {
      const items = Array.from({ length: count }, (_, i) =>
        item('T' + i, `<p class="c${i}">Contact ${i} <a href="mailto:x${i}@op.test">mail</a></p>`),
      );
      answers.push(reply(items));
      const { q, all } = await open('Contacts');
      // For contacts the cards are still drawn, but carry the `hidden` attribute.
      expect(all('[data-test="info-card"]').every((c) => c.hidden)).toBe(true);
      expect(q('[data-test="info-empty"]')).toBeNull();
      expect(!!q('[data-test="call-centre"]')).toBe(shown === 'call centre');
      expect(!!q('[data-test="contacts-text"]')).toBe(shown === 'first text');
      if (shown === 'first text') {
        expect(q('[data-test="contacts-text"]')!.textContent).toContain('Contact 0');
        q('[data-test="contacts-text"] a')!.click();
        expect(TestBed.inject(SimInAppBrowser).opened.map((o) => o.url)).toEqual([
          'mailto:x0@op.test',
        ]);
      }
    });

    it('the call centre dials the number without blanks and shows it as configured; absent data shows no rows', async () => {
      // Nothing is queued, so the list is empty and the call centre is shown.
      const { q } = await open('Contacts');
      const phone = q('[data-test="call-centre-phone"]')!;
      expect(phone.getAttribute('href')).toBe('tel:+420123456789');
      expect(phone.textContent).toBe('+420 123 456 789');
      expect(q('[data-test="call-centre-mail"]')!.getAttribute('href')).toBe('mailto:help@op.test');

      // Changed before a new panel is created, which works out its own rows; without call centre
      // data they come to an empty list.
      callcenter = undefined;
      const bare = await open('Contacts');
      expect(bare.all('ion-item')).toEqual([]);
    });
  });

  it('back opens the category picker', async () => {
    // `open` only creates the component, so the menu is first put on this route for the back
    // button to leave.
    TestBed.inject(MenuService).openRoute('info-stream');
    const { q } = await open('News');
    q('[data-test="panel-back"]')!.click();
    expect(TestBed.inject(MenuService).activeItem?.route).toBe('pick-text');
  });

  describe('paging', () => {
    it('scrolling to the end loads each further page once, and none past the total', async () => {
      answers.push(reply([item('A')], 2));
      const { fixture, q, all } = await open('Faqs');
      const area = q('[data-test="info-scroll"]')!;
      // The sizes are set by hand to place the view exactly at the end: 600 scrolled plus 400
      // visible make 1000.
      Object.defineProperties(area, {
        scrollHeight: { value: 1000 },
        clientHeight: { value: 400 },
        scrollTop: { value: 600, writable: true },
      });
      // Page 2 stays pending while both scroll events fire, so the second one meets a load in
      // progress and must not send another request.
      const page2 = deferred<unknown>();
      answers.push(page2.promise);
      area.dispatchEvent(new Event('scroll'));
      area.dispatchEvent(new Event('scroll'));
      page2.resolve(reply([item('B')], 2));
      await settle(fixture);
      // Page 2 of 2 is loaded by now, so this scroll must not ask for page 3.
      area.dispatchEvent(new Event('scroll'));
      await settle(fixture);
      expect(sent.map(([, page]) => page)).toEqual(['1', '2']);
      expect(all('[data-test="info-card"]').map((c) => c.textContent!.trim())).toEqual(['A', 'B']);
    });
  });

  it('the news check of the map page has a list of its own', async () => {
    answers.push(reply([item('How to rent')]));
    const { fixture, all } = await open('Faqs');
    const news = TestBed.inject(NewsCheckProvider);
    expect(news).not.toBe(TestBed.inject(InfoStreamProvider));
    // Queued only after the panel has taken its own reply, because both providers draw from the
    // same queue.
    answers.push(reply([item('Fresh news')]));
    news.setEndpoint('News');
    await news.resetListData();
    await settle(fixture);
    expect(news.listData().map((i) => i.Title)).toEqual(['Fresh news']);
    // Loading the news must leave the panel's provider on its endpoint and its card on screen; a
    // shared instance would have replaced both.
    expect(TestBed.inject(InfoStreamProvider).endpoint).toBe('Faqs');
    expect(all('[data-test="info-card"]').map((c) => c.textContent!.trim())).toEqual([
      'How to rent',
    ]);
  });
});
