import { signal } from '@angular/core';
import type { PagedList } from '../app/paged-list';
import { type Deferred, deferred } from './deferred';

/**
 * A paged list whose pages the test hands over: `list` and `resetListData` wait until the test
 * calls `arrive` or `fail`. Views follow it through signals, as they follow the real lists.
 */
export class FakePagedList<T> implements Pick<
  PagedList<T, object>,
  'listData' | 'isLoading' | 'list' | 'resetListData'
> {
  private readonly items = signal<T[]>([]);
  private readonly busy = signal(false);
  pagesHeld = 0;
  rawData?: { PageTotal?: number };
  /** Every page asked, in order; a reset asks page 1. */
  readonly asked: number[] = [];
  private waiting?: { page: number; answer: Deferred<void> };

  listData(): T[] {
    return this.items();
  }
  isLoading(): boolean {
    return this.busy();
  }

  /** Puts pages in place as if they had been loaded. */
  hold(items: T[], pages: number, PageTotal: number): void {
    this.items.set(items);
    this.pagesHeld = pages;
    this.rawData = { PageTotal };
  }

  list(page: number): Promise<void> {
    this.asked.push(page);
    this.busy.set(true);
    const answer = deferred<void>();
    this.waiting = { page, answer };
    return answer.promise;
  }

  resetListData(): Promise<void> {
    this.items.set([]);
    this.pagesHeld = 0;
    return this.list(1);
  }

  /** The page asked last arrives with these items. */
  arrive(items: T[], PageTotal = this.rawData?.PageTotal ?? 1): void {
    const waiting = this.take();
    this.items.set([...this.items(), ...items]);
    this.pagesHeld = Math.max(this.pagesHeld, waiting.page);
    this.rawData = { PageTotal };
    waiting.answer.resolve();
  }

  /** The page asked last fails with this text. */
  fail(text: string): void {
    this.take().answer.reject(text);
  }

  /** Typed as the list the panels take. */
  asList(): PagedList<T, object> {
    return this as unknown as PagedList<T, object>;
  }

  private take(): { page: number; answer: Deferred<void> } {
    const waiting = this.waiting;
    if (!waiting) throw new Error('No page asked');
    this.waiting = undefined;
    this.busy.set(false);
    return waiting;
  }
}
