import { Tools } from '../app/tools';
import { FakeAlert, FakeOverlays } from './test-shell';

export type { FakeAlert };

/**
 * Replaces the UI kit's alerts behind the app's alert call with the shell's fakes; the list
 * grows with every alert the code asks for.
 */
export function installFakeAlerts(overlays = new FakeOverlays()): FakeAlert[] {
  Tools.alerts = overlays.alerts;
  return overlays.createdAlerts;
}
