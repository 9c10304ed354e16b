/** Opens web pages inside the app (terms, news links), on top of the app's own view. */
export abstract class InAppBrowserPort {
  /** `target` and `options` follow the in-app browser conventions ("_blank", "location=yes,..."). */
  abstract open(url: string, target: string, options: string): void;
}
