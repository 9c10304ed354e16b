/** Files shipped with the app itself (translations), read relative to its base address. */
export abstract class AppFilesPort {
  /** The parsed JSON of one file; rejects with a text when it is missing or not JSON. */
  abstract readJson(path: string): Promise<unknown>;
}
