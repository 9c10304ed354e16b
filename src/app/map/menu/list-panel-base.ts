import { Directive, ElementRef, afterRenderEffect, inject, viewChild } from '@angular/core';
import { FlashService } from '../../flash.service';
import type { PagedList } from '../../paged-list';
import { textOf } from '../../shared/error-text';

/** How near the end of its content the container counts as scrolled to the end, in pixels. */
export const SCROLL_END_MARGIN_PX = 40;

/** What the base reads of a scroll container. */
export interface ScrollBox {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/**
 * Base of the side menu's paged list panels. The panel sets `dataProvider`, binds `scrolled` to its
 * scroll container and marks that container `#scroller`; the base asks for the page after the
 * pages the list holds when the rider reaches the end, and also when the pages do not fill the
 * container (no scroll event would ever come). Page 1 is always loaded by someone else.
 */
@Directive()
export abstract class ListPanelBase<T = unknown> {
  dataProvider!: PagedList<T, object>;

  /** The panels show their own messages through it too. */
  protected readonly flash = inject(FlashService);
  private readonly scroller = viewChild<ElementRef<HTMLElement>>('scroller');
  /** The page asked last, with the list it was asked for; a replaced list may be paged again. */
  private asked?: { page: number; list: T[] };

  constructor() {
    afterRenderEffect(() => {
      if (!this.dataProvider) return;
      // Read so that every change of the list brings this check again.
      this.dataProvider.listData();
      this.dataProvider.isLoading();
      const box = this.scroller()?.nativeElement;
      // A container that is not laid out yet (height 0) tells nothing.
      if (box && box.clientHeight > 0 && box.scrollHeight <= box.clientHeight) this.nextPage();
    });
  }

  scrolled(event: Event): void {
    const box = event?.target as Partial<ScrollBox> | null;
    if (!box || !atEnd(box)) return;
    this.nextPage();
  }

  /** The next page to ask for; null while a page loads, past the page total, or when it was asked for already. */
  pageToAsk(): number | null {
    const list = this.dataProvider;
    if (!list || list.isLoading()) return null;
    const held = list.pagesHeld;
    if (held < 1) return null;
    const total = Number((list.rawData as { PageTotal?: unknown } | undefined)?.PageTotal);
    const next = held + 1;
    if (!Number.isFinite(total) || next > total) return null;
    const asked = this.asked;
    if (asked && asked.list === list.listData() && asked.page >= next) return null;
    return next;
  }

  private nextPage(): void {
    const page = this.pageToAsk();
    if (page === null) return;
    const asked = { page, list: this.dataProvider.listData() };
    this.asked = asked;
    this.dataProvider.list(page).catch((failure: unknown) => {
      // The page may be asked again on the next scroll.
      if (this.asked === asked) this.asked = undefined;
      this.flash.error(textOf(failure));
    });
  }
}

function atEnd(box: Partial<ScrollBox>): boolean {
  const top = Number(box.scrollTop);
  const height = Number(box.clientHeight);
  const content = Number(box.scrollHeight);
  if (![top, height, content].every(Number.isFinite)) return false;
  return top + height >= content - SCROLL_END_MARGIN_PX;
}
