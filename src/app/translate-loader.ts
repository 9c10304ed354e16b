import { Injectable, inject } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, from } from 'rxjs';
import { AppFilesPort } from './platform/app-files';
import { isRecord } from './shared/records';

/** One JSON file per language among the app's own files. */
@Injectable()
export class AssetTranslateLoader implements TranslateLoader {
  private readonly files = inject(AppFilesPort);

  getTranslation(lang: string): Observable<TranslationObject> {
    const path = 'assets/i18n/' + lang + '.json';
    return from(
      this.files.readJson(path).then((content) => {
        if (!isRecord(content)) throw 'Not a translation file: ' + path;
        return content as TranslationObject;
      }),
    );
  }
}
