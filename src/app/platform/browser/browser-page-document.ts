/*
 * Writes the given language tag to the root element's `lang` attribute.
 */
import { Injectable } from '@angular/core';
import { PageDocument } from '../page-document';

@Injectable()
export class BrowserPageDocument extends PageDocument {
  setLanguage(tag: string): void {
    document.documentElement.lang = tag;
  }
}
