import { Injectable, inject } from '@angular/core';
import { ApiService } from '../../api.service';
import { PagedList } from '../../paged-list';
import { AppPlatform } from '../../platform/app-platform';

/** The information categories; each is also the backend path of its list. */
export type InfoCategory = 'Faqs' | 'News' | 'Infos' | 'Contacts';

/** One information text of the operator. */
export interface InfoItem {
  Title: string;
  /** HTML, shown through the sanitiser. */
  Content: string;
  [field: string]: unknown;
}

/** The operator's information texts of one category, readable without sign-in. */
@Injectable({ providedIn: 'root' })
export class InfoStreamProvider extends PagedList<InfoItem> {
  constructor() {
    super(inject(ApiService));
    this.dataProperty = 'News';
    this.requireToken = false;
    this.params = {
      externalClientID: inject(AppPlatform).name === 'android' ? 'android' : 'iphone',
    };
  }

  /** Switches the category and forgets the items; a page of the previous category still under way is dropped. */
  setEndpoint(category: string): void {
    this.dropPendingPages();
    this.endpoint = category;
    this.data = [];
    this.rawData = undefined;
  }

  /** Without a category there is nothing to ask for. */
  override list(page: number): Promise<void> {
    if (!this.endpoint) return Promise.resolve();
    return super.list(page);
  }

  override listData(): InfoItem[] {
    return super.listData() ?? [];
  }
}
