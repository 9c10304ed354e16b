import { DestroyRef, inject } from '@angular/core';
import { AppEvents, EventsService } from '../events.service';
import { ThemeService } from '../theme.service';

/**
 * Loads a list of the current system again when the language changes, so that its server texts
 * follow; with no system chosen there is nothing to load. Runs in an injection context; the
 * subscription ends with its injector.
 */
export function reloadOnLanguageChange(reload: () => Promise<unknown>, failure: string): void {
  const theme = inject(ThemeService);
  const subscription = inject(EventsService)
    .on(AppEvents.langChanged)
    .subscribe(() => {
      if (!theme.system) return;
      reload().catch((e: unknown) => console.error(failure, e));
    });
  inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
}
