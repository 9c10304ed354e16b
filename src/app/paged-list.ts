import { inject, signal } from '@angular/core';
import { ApiService } from './api.service';
import { RiderSession } from './rider-session';
import { appendAll, isRecord } from './shared/records';

/** A page reply as kept in `rawData`; `PageTotal` says how many pages the list has. */
export interface PageReply {
  PageTotal?: number;
  [member: string]: unknown;
}

/**
 * Base of the lists read from a server page by page. A subclass says where the list lives
 * (gateway, endpoint, items member, token, fixed parameters); the base fetches pages and
 * appends their items. Subclasses are services, so they are created in an injection context.
 */
export abstract class PagedList<T = unknown, R extends object = PageReply> {
  /** True: read through the frontend gateway; false: through the backend gateway. */
  frontend = false;
  endpoint = '';
  /** Backend: a top-level member ("Rentals"); frontend: two member names joined by a point. */
  dataProperty = '';
  /** Backend lists only: read only while signed in, with the token. */
  requireToken = true;
  /** Sent with every page; `pageNumber` is written into it before each request. */
  params: Record<string, string> = {};
  rawData?: R;
  /** How many pages, from page 1 on, the items hold; 0 while page 1 has not arrived. */
  pagesHeld = 0;

  // Views follow the list through this count: it moves on every change of the items or the
  // loading flag, including items appended in place.
  private readonly revision = signal(0);
  private items: T[] = [];
  private busy = false;

  /** The items so far; replaced or appended to, either way the views hear of it. */
  get data(): T[] {
    return this.items;
  }
  set data(list: T[]) {
    this.items = list;
    this.touch();
  }
  get loading(): boolean {
    return this.busy;
  }
  set loading(on: boolean) {
    this.busy = on;
    this.touch();
  }

  protected readonly session = inject(RiderSession);
  /** Bumped by a reset: pages requested before then are dropped when they arrive. */
  private generation = 0;

  constructor(protected readonly api: ApiService) {
    this.session.register({
      name: 'list ' + this.constructor.name,
      clear: () => this.clearSession(),
      isEmpty: () => this.holdsNothing(),
    });
  }

  protected holdsNothing(): boolean {
    return this.data.length === 0 && this.rawData === undefined && !this.loading;
  }

  /** Sign-out or another system: the items and the last reply go, pages under way are dropped. */
  protected clearSession(): void | Promise<void> {
    this.dropPendingPages();
    this.data = [];
    this.rawData = undefined;
    this.pagesHeld = 0;
  }

  /** Loads page `page` (from 1) and appends its items; rejects with the gateway's text. */
  async list(page: number): Promise<void> {
    if (!this.frontend && this.requireToken && !this.api.backend.isLogged()) return;
    if (this.isPastLastPage(page)) return;

    const generation = this.generation;
    const tag = this.session.tag();
    const stale = () => generation !== this.generation || !this.session.isCurrent(tag);
    this.loading = true;
    this.params['pageNumber'] = String(page);
    let reply: unknown;
    try {
      reply = this.frontend
        ? await this.api.frontend.get(this.endpoint, this.params, true)
        : await this.api.backend.get(this.endpoint, this.params, this.requireToken);
    } catch (error) {
      if (stale()) return;
      console.error('Could not load page', page, 'of', this.endpoint, error);
      this.loading = false;
      throw error;
    }
    if (stale()) return;
    this.loading = false;
    if (this.frontend) this.acceptFrontendReply(reply);
    else this.acceptBackendReply(reply);
    this.pagesHeld = Math.max(this.pagesHeld, page);
  }

  /** Starts again from page 1 with no items; a page still under way is dropped when it arrives. */
  resetListData(): Promise<void> {
    this.dropPendingPages();
    this.data = [];
    this.pagesHeld = 0;
    return this.list(1);
  }

  listData(): T[] {
    this.revision();
    return this.data;
  }

  isLoading(): boolean {
    this.revision();
    return this.loading;
  }

  /** Tells the views that the items changed in place. */
  protected touch(): void {
    this.revision.update((n) => n + 1);
  }

  /** Makes every request under way stale; its reply will change nothing. */
  protected dropPendingPages(): void {
    this.generation++;
    this.loading = false;
  }

  private isPastLastPage(page: number): boolean {
    const total = Number((this.rawData as PageReply | undefined)?.PageTotal);
    return total > 0 && page > total;
  }

  private acceptBackendReply(reply: unknown): void {
    this.rawData = reply as R | undefined;
    if (isRecord(reply)) this.append(reply[this.dataProperty]);
  }

  private acceptFrontendReply(reply: unknown): void {
    const [outer, inner] = this.dataProperty.split('.');
    const group = isRecord(reply) ? reply[outer] : undefined;
    if (!isRecord(group) || inner === undefined || !(inner in group)) return;
    this.rawData = reply as R;
    this.append(group[inner]);
  }

  /** Items go in as the server sent them; a single object counts as one item. */
  private append(items: unknown): void {
    if (!Array.isArray(this.data)) this.data = [];
    // Not spread into `push`: a very long page would overflow the call stack.
    if (Array.isArray(items)) appendAll(this.data, items as T[]);
    else if (isRecord(items)) this.data.push(items as T);
    this.touch();
  }
}
