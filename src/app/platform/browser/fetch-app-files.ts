/*
 * Reads one JSON file per call and turns a failed fetch, status or parse into a thrown string that
 * names the path.
 */
import { Injectable } from '@angular/core';
import { AppFilesPort } from '../app-files';

/** The app's own files, fetched from where the app was loaded. */
@Injectable()
export class FetchAppFiles extends AppFilesPort {
  async readJson(path: string): Promise<unknown> {
    let response: Response;
    try {
      response = await fetch(path);
    } catch {
      throw 'Could not load ' + path;
    }
    // `fetch` also resolves for a 404, so the status needs its own check.
    if (!response.ok) throw 'Could not load ' + path + ' (HTTP ' + response.status + ')';
    try {
      return (await response.json()) as unknown;
    } catch {
      throw 'Not JSON: ' + path;
    }
  }
}
