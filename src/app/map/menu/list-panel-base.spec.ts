/*
 * Checks when a panel built on ListPanelBase asks its list for another page, both on scrolling and
 * by itself. A case puts a FakePagedList into a state with `hold`, hands it to a small host panel,
 * sends made-up scroll events or lets the fixture render, and compares the page numbers gathered
 * in `asked`. A requested page stays under way until the case calls `arrive` or `fail`, so the
 * order of these calls decides which request may follow.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FlashService } from '../../flash.service';
import { FakePagedList } from '../../../testing/fake-paged-list';
import { provideTestShell } from '../../../testing/test-shell';
import { ListPanelBase, SCROLL_END_MARGIN_PX } from './list-panel-base';
import { provideFake } from '../../../testing/fakes';

@Component({
  selector: 'app-list-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div #scroller class="box">
    @for (item of dataProvider.listData(); track $index) {
      <p>{{ item }}</p>
    }
  </div>`,
})
class ListHost extends ListPanelBase<number> {}

/**
 * 600 + 400 reaches 1000, the exact end. With the margin of 40 the base already accepts a sum of
 * 960, so a scrollTop of 560 would do.
 */
const atEnd = { scrollTop: 600, clientHeight: 400, scrollHeight: 1000 };
const scrollEvent = (box: object) => ({ target: box }) as unknown as Event;

describe('ListPanelBase', () => {
  let list: FakePagedList<number>;
  let flash: { error: ReturnType<typeof vi.fn> };

  // The list has to be set before `scrolled` is called: without a dataProvider, `pageToAsk`
  // returns null and nothing is asked.
  function host(): ListHost {
    const fixture = TestBed.createComponent(ListHost);
    fixture.componentInstance.dataProvider = list.asList();
    return fixture.componentInstance;
  }

  beforeEach(() => {
    list = new FakePagedList<number>();
    flash = { error: vi.fn() };
    TestBed.configureTestingModule({
      providers: [...provideTestShell(), provideFake(FlashService, flash)],
    });
  });

  // Within the margin: 601 - 40 = 561, and 561 + 400 = 961 passes the limit of 960; a scrollTop of
  // 500 gives 900 and does not. A NaN total and missing sizes both fail the finite-number checks.
  it.each([
    ['at the end, one of three pages held', { held: 1, total: 3 }, atEnd, [2]],
    [
      'within the margin of the end',
      { held: 2, total: 3 },
      { ...atEnd, scrollTop: 601 - SCROLL_END_MARGIN_PX },
      [3],
    ],
    ['short of the end', { held: 1, total: 3 }, { ...atEnd, scrollTop: 500 }, []],
    ['all pages held', { held: 3, total: 3 }, atEnd, []],
    ['page 1 not there yet', { held: 0, total: 3 }, atEnd, []],
    ['no page total', { held: 1, total: Number.NaN }, atEnd, []],
    ['an event without sizes', { held: 1, total: 3 }, {}, []],
  ])('%s', (_case, { held, total }, box, expected) => {
    list.hold([1, 2, 3], held, total);
    host().scrolled(scrollEvent(box));
    expect(list.asked).toEqual(expected);
  });

  it('asks nothing while a page loads, and never the same page twice', () => {
    list.hold([1], 1, 5);
    const panel = host();
    panel.scrolled(scrollEvent(atEnd));
    panel.scrolled(scrollEvent(atEnd));
    expect(list.asked).toEqual([2]);
    // With page 2 here the next page is 3, which is above the page remembered in `asked`, so the
    // same scroll event gets through again.
    list.arrive([2]);
    panel.scrolled(scrollEvent(atEnd));
    expect(list.asked).toEqual([2, 3]);
  });

  it('never asks past the page total of the last reply', () => {
    list.hold([1], 1, 5);
    const panel = host();
    panel.scrolled(scrollEvent(atEnd));
    // This reply lowers the total from 5 to 2, so page 3 is now past the end.
    list.arrive([2], 2);
    panel.scrolled(scrollEvent(atEnd));
    expect(list.asked).toEqual([2]);
  });

  it('pages a replaced list again from page 2', () => {
    list.hold([1, 2, 3], 3, 5);
    const panel = host();
    panel.scrolled(scrollEvent(atEnd));
    list.arrive([4]);
    // A ride ended: the list holds the first page again.
    list.hold([9], 1, 5);
    // The remembered page 4 would block page 2 if the list were still the same array; the guard
    // compares array identity, and `hold` brought a new one.
    panel.scrolled(scrollEvent(atEnd));
    expect(list.asked).toEqual([4, 2]);
  });

  it('shows a failed page as an error and asks it again on the next scroll', async () => {
    list.hold([1], 1, 3);
    const panel = host();
    panel.scrolled(scrollEvent(atEnd));
    list.fail('No connection');
    // The rejection reaches the base's catch handler through microtasks. Both waits let it forget
    // the asked page and show the error before the checks run.
    await Promise.resolve();
    await Promise.resolve();
    expect(flash.error).toHaveBeenCalledWith('No connection');
    panel.scrolled(scrollEvent(atEnd));
    expect(list.asked).toEqual([2, 2]);
  });

  it('asks the next page by itself while the pages do not fill the container', async () => {
    list.hold([1], 1, 3);
    const fixture = TestBed.createComponent(ListHost);
    fixture.componentInstance.dataProvider = list.asList();
    const box = fixture.nativeElement.querySelector('.box') as HTMLElement;
    // Content of 120 in a height of 400 cannot scroll. The sizes must be in place before the
    // render effect reads them during `whenStable`.
    Object.defineProperty(box, 'clientHeight', { value: 400 });
    Object.defineProperty(box, 'scrollHeight', { value: 120 });
    await fixture.whenStable();
    expect(list.asked).toEqual([2]);
    list.arrive([2]);
    await fixture.whenStable();
    expect(list.asked).toEqual([2, 3]);
  });

  it('does nothing by itself in a container that is not laid out', async () => {
    list.hold([1], 1, 3);
    const fixture = TestBed.createComponent(ListHost);
    fixture.componentInstance.dataProvider = list.asList();
    await fixture.whenStable();
    expect(list.asked).toEqual([]);
  });
});
