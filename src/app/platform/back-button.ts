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
