import { Directive } from '@angular/core';

/**
 * The full-width dark outline action under a side-menu panel's header (a new top-up, a voucher
 * to redeem): the panel gives only what it does and its text.
 */
@Directive({
  selector: 'ion-button[appPanelAction]',
  host: { expand: 'block', fill: 'outline', color: 'dark' },
})
export class PanelActionDirective {}
