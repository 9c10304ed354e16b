/** The page the app is drawn in, for what assistive technology reads from it. */
export abstract class PageDocument {
  /** The language tag the page's text is in (the document's `lang`). */
  abstract setLanguage(tag: string): void;
}
