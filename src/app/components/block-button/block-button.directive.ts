import { Directive } from '@angular/core';

/**
 * The app's full-width round action button (page footers, panels, sheets): the page gives
 * only what it does, its text and, where it differs, its fill.
 */
@Directive({
  selector: 'ion-button[appBlockButton]',
  host: { expand: 'block', shape: 'round' },
})
export class BlockButtonDirective {}
