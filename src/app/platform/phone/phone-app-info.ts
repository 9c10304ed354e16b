/*
 * Answers each app-info question with a fresh plugin call, picking one field from the result and
 * rejecting with a fixed text when there is none.
 */
import { Injectable } from '@angular/core';
import type { AppInfo } from '@capacitor/app';
import { AppInfoPort } from '../app-info';
import { appPlugin } from './phone-plugins';

/** The installed package's name and version, as the phone reports them. */
@Injectable()
export class PhoneAppInfo extends AppInfoPort {
  getVersionNumber(): Promise<string> {
    return this.read((info) => info.version, 'No version number');
  }
  getAppName(): Promise<string> {
    return this.read((info) => info.name, 'No app name');
  }
  getVersionCode(): Promise<string> {
    return this.read((info) => info.build, 'No version code');
  }

  private async read(field: (info: AppInfo) => string, missing: string): Promise<string> {
    // A failed plugin load or getInfo call becomes undefined here, so it ends like an empty field:
    // callers get the `missing` string, not an Error.
    const value = await appPlugin()
      .then((app) => app.getInfo())
      .then(field, () => undefined);
    if (!value) throw missing;
    return value;
  }
}
