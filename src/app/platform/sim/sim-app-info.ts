/*
 * Answers each query from a public field read at call time, so a test changes an answer by
 * assigning the field before the call.
 */
import { Injectable } from '@angular/core';
import { AppInfoPort } from '../app-info';

/** A settable version number; `null` plays a platform that cannot tell. */
@Injectable()
export class SimAppInfo extends AppInfoPort {
  version: string | null = '1.0.0';
  appName: string | null = 'Rider';
  versionCode: string | null = '10000';

  /**
   * A null field becomes a rejection with a plain text, not an Error object.
   */
  getVersionNumber(): Promise<string> {
    return this.version === null
      ? Promise.reject('No version number')
      : Promise.resolve(this.version);
  }

  getAppName(): Promise<string> {
    return this.appName === null ? Promise.reject('No app name') : Promise.resolve(this.appName);
  }

  getVersionCode(): Promise<string> {
    return this.versionCode === null
      ? Promise.reject('No version code')
      : Promise.resolve(this.versionCode);
  }
}
