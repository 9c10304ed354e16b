/** What decides, at an entry of the map page, between the scanner and the map. */
export interface EntryState {
  firstRunPassed: boolean;
  signedIn: boolean;
  autoQr: boolean;
  firstEnter: boolean;
  activeRental: boolean;
}

/**
 * The scanner opens instead of the map on the first entry since start-up or sign-out of a
 * signed-in rider without a current rental, once the very first run has passed and "AutoQR" is on.
 */
export function chooseEntry(s: EntryState): 'qr' | 'map' {
  return s.firstRunPassed && s.signedIn && s.autoQr && s.firstEnter && !s.activeRental
    ? 'qr'
    : 'map';
}

/** What the entry does with the native map. */
export function mapStep(
  map: { getDiv(): string | null } | undefined,
): 'create' | 'attach' | 'reload' {
  if (!map) return 'create';
  return map.getDiv() ? 'reload' : 'attach';
}
