import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { LinkOpener } from './link-opener.service';

/**
 * Put on the element that holds server HTML: from the first render every tap on a link in it
 * opens the link outside the app (in-app browser, or the system for mail and phone) instead of
 * the app's own view following it. The HTML itself goes in through `[innerHTML]`, which Angular
 * sanitizes.
 */
@Directive({ selector: '[appServerLinks]' })
export class ServerLinksDirective {
  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const opener = inject(LinkOpener);
    // Capture phase, so that no handler inside the content sees the tap first.
    const onTap = (event: Event) => opener.handleTap(event, host);
    host.addEventListener('click', onTap, true);
    inject(DestroyRef).onDestroy(() => host.removeEventListener('click', onTap, true));
  }
}
