import { Injectable } from '@angular/core';
import { DeepLinkPort, LinkData } from '../deep-links';

/** Scriptable deep-link SDK: may become available later, may fail to start. */
@Injectable()
export class SimDeepLinks extends DeepLinkPort {
  available = false;
  linkData: LinkData = {};
  startError: unknown = null;
  starts = 0;

  isAvailable(): boolean {
    return this.available;
  }

  start(): Promise<LinkData> {
    this.starts++;
    return this.startError ? Promise.reject(this.startError) : Promise.resolve(this.linkData);
  }
}
