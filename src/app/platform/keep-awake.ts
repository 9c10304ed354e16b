/** Keeps the screen on while a live display needs it. */
export abstract class KeepAwakePort {
  abstract keepAwake(): Promise<void>;
  abstract allowSleep(): Promise<void>;
}
