import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FlashService } from '../../flash.service';
import { FlashMessageComponent } from './flash-message.component';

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
      top: var(--app-header-height, 44px);
      left: 0;
      right: 0;
      z-index: 999999;
      padding-top: var(--ion-safe-area-top, 0);
      pointer-events: none;
    }
  `,
})
export class FlashContainerComponent {
  readonly flash = inject(FlashService);
}
