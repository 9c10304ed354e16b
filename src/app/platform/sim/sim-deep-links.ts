import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { DeepLinkPort, LinkData } from '../deep-links';

/** Scriptable deep-link SDK: may become available later, may fail to start. */
@Injectable()
export class SimDeepLinks extends DeepLinkPort {
  available = false;
  linkData: LinkData = {};
  startError: unknown = null;
  starts = 0;
  private readonly links = new Subject<LinkData>();

  isAvailable(): boolean {
    return this.available;
  }

  start(): Promise<LinkData> {
    this.starts++;
    return this.startError ? Promise.reject(this.startError) : Promise.resolve(this.linkData);
  }

  override opened(): Observable<LinkData> {
    return this.links.asObservable();
  }

  /** The rider taps a link while the app runs. */
  open(data: LinkData): void {
    this.links.next(data);
  }
}
