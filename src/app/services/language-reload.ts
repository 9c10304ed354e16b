import { inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AppEvents, EventsService } from '../events.service';
import { ThemeService } from '../theme.service';

/**
 * Loads a list of the current system again when the language changes, so that its server texts
 * follow; with no system chosen there is nothing to load. Runs in an injection context; the
 * subscription ends with its injector.
 */
export function reloadOnLanguageChange(reload: () => Promise<unknown>, failure: string): void {
  const theme = inject(ThemeService);
  inject(EventsService)
    .on(AppEvents.langChanged)
    .pipe(takeUntilDestroyed())
    .subscribe(() => {
      if (!theme.system) return;
      reload().catch((e: unknown) => console.error(failure, e));
    });
}
