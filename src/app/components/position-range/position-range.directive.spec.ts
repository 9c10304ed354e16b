/*
 * Renders an `ion-range` with `appPositionRange` and checks the directive's fixed settings beside
 * the page's own.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonRange } from '@ionic/angular/ion-range';
import { PositionRangeDirective } from './position-range.directive';

@Component({
  imports: [IonRange, PositionRangeDirective],
  template: `<ion-range appPositionRange [max]="3" [value]="2" />`,
})
class HostComponent {}

describe('PositionRangeDirective', () => {
  it('steps the kit range by whole positions from 0, snapping, without ticks', () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const range: HTMLIonRangeElement = fixture.nativeElement.querySelector('ion-range');
    // Only `max` and `value` come from the template. Properties are compared, hence numbers and
    // booleans although the directive writes strings.
    expect(range).toMatchObject({ min: 0, max: 3, step: 1, snaps: true, ticks: false, value: 2 });
  });
});
