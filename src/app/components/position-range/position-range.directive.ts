import { Directive } from '@angular/core';

/**
 * A kit range that picks a position in a list: it starts at 0 and snaps from one position to the
 * next, without tick marks. The page gives the last position and the value.
 */
@Directive({
  selector: 'ion-range[appPositionRange]',
  host: { min: '0', step: '1', snaps: 'true', ticks: 'false' },
})
export class PositionRangeDirective {}
