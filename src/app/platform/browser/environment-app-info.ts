/*
 * Answers the app's name and version from constants of the build, wrapped in promises to fit the
 * port. An absent or empty value rejects with a plain string, not an Error.
 */
import { Injectable } from '@angular/core';
import { environment } from '../../../environments/environment';
import { AppInfoPort } from '../app-info';

/** A browser has no installed package to ask; the build names the version. */
@Injectable()
export class EnvironmentAppInfo extends AppInfoPort {
  getVersionNumber(): Promise<string> {
    const version = environment.appVersionNumber;
    return version ? Promise.resolve(version) : Promise.reject('No version number');
  }

  getAppName(): Promise<string> {
    const name = environment.appName;
    return name ? Promise.resolve(name) : Promise.reject('No app name');
  }

  getVersionCode(): Promise<string> {
    const code = environment.appVersionCode;
    // A numeric code such as 12 becomes '12'.
    return code ? Promise.resolve(String(code)) : Promise.reject('No version code');
  }
}
