import { Injectable } from '@angular/core';
import { AppFilesPort } from '../app-files';

/** App files held in memory: tests put the content they need under its path. */
@Injectable()
export class SimAppFiles extends AppFilesPort {
  readonly files = new Map<string, unknown>();
  readonly reads: string[] = [];

  readJson(path: string): Promise<unknown> {
    this.reads.push(path);
    if (!this.files.has(path)) return Promise.reject('Could not load ' + path);
    // A copy, so that a reader changing it does not change the file.
    return Promise.resolve(structuredClone(this.files.get(path)));
  }
}
