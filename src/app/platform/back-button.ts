/** A registration of a back-button handler; `unsubscribe` drops it. */
export interface BackButtonRegistration {
  unsubscribe(): void;
}

/** The hardware back button of Android and leaving the app. */
export abstract class BackButtonPort {
  /** The press goes to the handler of the highest priority only. */
  abstract register(priority: number, handler: () => void): BackButtonRegistration;
  abstract exitApp(): void;
}

/** The handler a press goes to: the highest priority, the latest registered of equal ones. */
export function topHandler<T extends { priority: number }>(entries: readonly T[]): T | undefined {
  let top: T | undefined;
  for (const e of entries) if (!top || e.priority >= top.priority) top = e;
  return top;
}
