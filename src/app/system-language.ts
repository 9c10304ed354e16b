/** A language a system offers, as its remote configuration lists it. */
export interface SystemLanguage {
  code: string;
  LOCALE_ID: string;
}
