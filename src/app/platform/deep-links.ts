import { EMPTY, Observable } from 'rxjs';

/** The data of an opened link: a flat record. */
export type LinkData = Record<string, unknown>;

export abstract class DeepLinkPort {
  /** False until the native SDK has loaded. */
  abstract isAvailable(): boolean;
  /** Starts the SDK; resolves with the data of the link that opened the app (may be empty). */
  abstract start(): Promise<LinkData>;
  /** The data of each link opened while the app runs, once started; none where no link can come. */
  opened(): Observable<LinkData> {
    return EMPTY;
  }
}
