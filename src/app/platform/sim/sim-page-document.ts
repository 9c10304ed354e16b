import { Injectable } from '@angular/core';
import { PageDocument } from '../page-document';

/** Remembers the language the page was last given. */
@Injectable()
export class SimPageDocument extends PageDocument {
  language = 'en';

  setLanguage(tag: string): void {
    this.language = tag;
  }
}
