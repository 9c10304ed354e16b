import { Directive, input } from '@angular/core';

/**
 * The red clear icon button that removes or forgets something (a voucher, a photo, a remembered
 * app). Its value is the name screen readers give it; the page puts the trash icon inside.
 */
@Directive({
  selector: 'ion-button[appRemoveButton]',
  host: { fill: 'clear', color: 'danger', '[attr.aria-label]': 'appRemoveButton()' },
})
export class RemoveButtonDirective {
  readonly appRemoveButton = input.required<string>();
}
