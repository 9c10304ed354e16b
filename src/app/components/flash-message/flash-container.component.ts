import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ElementRef,
  afterEveryRender,
  inject,
} from '@angular/core';
import { FlashService } from '../../flash.service';
import { FlashMessageComponent } from './flash-message.component';

/** What counts as a page's own header: the kit's header bar, or a page's bar marked as such. */
const PAGE_HEADER = 'ion-header, [data-page-header]';

/**
 * Where banners start: below the header of the page on top (the last shown page, so a modal's
 * over the page behind it); null when that page has no header.
 */
export function bannerTop(doc: Document): number | null {
  const pages = [...doc.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden)')].filter(
    (page) => page.getClientRects().length > 0,
  );
  const header = pages.at(-1)?.querySelector<HTMLElement>(PAGE_HEADER);
  if (!header) return null;
  return Math.max(0, Math.round(header.getBoundingClientRect().bottom));
}

/** The banners above every page, in order of appearance; a tap hides one. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-flash-container',
  imports: [FlashMessageComponent],
  template: `
    @for (entry of flash.messages; track entry) {
      <app-message
        [text]="entry.message"
        [styleClass]="entry.config.style"
        [active]="entry.active"
        (click)="flash.hide(entry)"
      />
    }
  `,
  styles: `
    /* Below the header, so that its back button and actions stay usable under a banner. */
    :host {
      position: fixed;
      top: calc(var(--app-header-height, 44px) + var(--ion-safe-area-top, 0px));
      left: 0;
      right: 0;
      z-index: 999999;
      pointer-events: none;
    }
  `,
})
export class FlashContainerComponent {
  readonly flash = inject(FlashService);
  private readonly doc = inject(DOCUMENT);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  constructor() {
    // Headers differ in height (the map's grows with a running rental): measured while banners show.
    afterEveryRender({
      read: () => {
        if (!this.flash.messages.length) return;
        const top = bannerTop(this.doc);
        const value = top === null ? '' : `${top}px`;
        if (this.host.style.top !== value) this.host.style.top = value;
      },
    });
  }
}
