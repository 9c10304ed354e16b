import type { Injector } from '@angular/core';

/**
 * Drops the tariffs of the system the rider left. The tariffs' code (and the gateways behind it)
 * loads only then, so that the welcome page does not wait for it before it is drawn.
 */
export function dropTariffs(injector: Injector): void {
  import('./business-rule.service')
    .then(({ BusinessRuleService }) => injector.get(BusinessRuleService).logout())
    .catch((e: unknown) => console.error('Could not drop the tariffs', e));
}
