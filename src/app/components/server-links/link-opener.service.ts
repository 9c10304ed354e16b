import { Injectable, inject } from '@angular/core';
import { InAppBrowserPort } from '../../platform/in-app-browser';

const IN_APP_OPTIONS = 'location=yes,clearcache=yes,hidespinner=no';

/** Where a link of server HTML may lead; anything else goes nowhere. */
export function linkTarget(address: string | null | undefined): '_blank' | '_system' | null {
  const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(address ?? '')?.[1]?.toLowerCase();
  if (scheme === 'http' || scheme === 'https') return '_blank';
  if (scheme === 'mailto' || scheme === 'tel') return '_system';
  return null;
}

/** Opens a link of server content outside the app's own view. */
@Injectable({ providedIn: 'root' })
export class LinkOpener {
  private readonly browser = inject(InAppBrowserPort);
  /** Taps already dealt with, so that nested or repeated handlers open one window per tap. */
  private readonly handled = new WeakSet<Event>();

  /** Handles a tap inside server HTML: the view itself never follows a link. */
  handleTap(event: Event, root: Element): void {
    if (this.handled.has(event)) {
      event.preventDefault();
      return;
    }
    const start = event.target instanceof Element ? event.target : null;
    const link = start?.closest('a');
    if (!link || !root.contains(link)) return;
    this.handled.add(event);
    event.preventDefault();
    this.open(link.getAttribute('href'));
  }

  open(address: string | null | undefined): void {
    const target = linkTarget(address);
    if (!address || !target) return;
    this.browser.open(address.trim(), target, target === '_blank' ? IN_APP_OPTIONS : '');
  }
}
