import type { Provider } from '@angular/core';

/**
 * Bindings that let the browser tests play a phone. The production build has none; the browser
 * tests' build replaces this file (angular.json, configuration "e2e").
 */
export function provideTestPlatformSwitch(): Provider[] {
  return [];
}
