import {
  EnvironmentInjector,
  InjectionToken,
  Type,
  createEnvironmentInjector,
} from '@angular/core';

/** Loads the bike sheet component; the app's configuration provides it. */
export const BIKE_SHEET_COMPONENT = new InjectionToken<() => Promise<Type<unknown>>>(
  'bike sheet component',
);

/** Loads the ride-finished summary page; the app's configuration provides it. */
export const RIDE_FINISHED_PAGE = new InjectionToken<() => Promise<Type<unknown>>>(
  'ride-finished summary page',
);

/** Loads the code of one side-menu panel. */
export type PanelLoad = () => Promise<Type<unknown>>;

/**
 * The side menu's panels by their item's route, each loaded with its first opening; the app's
 * configuration provides them, and the offline preloading fetches them once the map is open.
 */
export const MENU_PANELS = new InjectionToken<Readonly<Record<string, PanelLoad>>>(
  'side menu panels',
);

/**
 * The overlay controller the app provides, else one of our own above the root injector: the
 * kit's start-up provides no modal or popover controller, so their code loads with first use.
 */
export function overlayController<T>(root: EnvironmentInjector, type: Type<T>): T {
  const provided = root.get(type, null, { optional: true });
  if (provided) return provided;
  let own = ownControllers.get(root);
  if (!own) ownControllers.set(root, (own = new Map()));
  // One controller a kind for the app's lifetime, like the kit's own provider gives.
  let controller = own.get(type) as T | undefined;
  if (!controller) {
    controller = createEnvironmentInjector([type], root).get(type);
    own.set(type, controller);
  }
  return controller;
}

const ownControllers = new WeakMap<EnvironmentInjector, Map<Type<unknown>, unknown>>();
