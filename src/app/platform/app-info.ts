/** The app's own name and version as the platform reports them. */
export abstract class AppInfoPort {
  /** The version number, e.g. "1.4.2"; rejects when the platform cannot tell. */
  abstract getVersionNumber(): Promise<string>;
  /** The app's name; rejects when the platform cannot tell. */
  abstract getAppName(): Promise<string>;
  /** The version code (build number), e.g. "10402"; rejects when the platform cannot tell. */
  abstract getVersionCode(): Promise<string>;
}
