/*
 * Checks four directives that give Ionic buttons and ranges their shared looks, all placed in one
 * host template that render draws anew for each case. The button cases read attributes from the
 * native element, while the range case reads properties, since it compares numbers and booleans.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonButton } from '@ionic/angular/ion-button';
import { IonRange } from '@ionic/angular/ion-range';
import { BlockButtonDirective } from './block-button/block-button.directive';
import { PanelActionDirective } from './panel-action/panel-action.directive';
import { PositionRangeDirective } from './position-range/position-range.directive';
import { RemoveButtonDirective } from './remove-button/remove-button.directive';

@Component({
  imports: [
    IonButton,
    IonRange,
    BlockButtonDirective,
    PanelActionDirective,
    RemoveButtonDirective,
    PositionRangeDirective,
  ],
  template: `
    <ion-button id="block" appBlockButton fill="outline">Go</ion-button>
    <ion-button id="panel" appPanelAction>Go</ion-button>
    <ion-button id="remove" slot="end" [appRemoveButton]="label()">x</ion-button>
    <ion-range appPositionRange [max]="3" [value]="2" />
  `,
})
class HostComponent {
  /**
   * A signal read by the template, so a new name reaches the directive at the next detectChanges.
   */
  readonly label = signal('Remove the photo');
}

describe('the shared looks of kit buttons and ranges', () => {
  function render() {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    return fixture;
  }

  // The outline fill of the first row is written in the host template, whereas that of the panel
  // row comes from its directive. Likewise slot 'end' is the page's own, and the spoken name is
  // the value bound to the directive.
  it.each([
    // The page's own attributes stay beside the look.
    ['block', { expand: 'block', shape: 'round', fill: 'outline' }],
    ['panel', { expand: 'block', fill: 'outline', color: 'dark' }],
    ['remove', { fill: 'clear', color: 'danger', slot: 'end', 'aria-label': 'Remove the photo' }],
  ])('the %s button gets its attributes', (id, attributes) => {
    const button: HTMLElement = render().nativeElement.querySelector('#' + id);
    // The attribute name is passed along as the failure message, as one case checks several
    // attributes in this loop.
    for (const [name, value] of Object.entries(attributes))
      expect(button.getAttribute(name), name).toBe(value);
  });

  it('the remove button follows a new name', () => {
    const fixture = render();
    fixture.componentInstance.label.set('Forget the app');
    // The same button is read after a second drawing, so a name taken over just once at creation
    // would fail here.
    fixture.detectChanges();
    const button: HTMLElement = fixture.nativeElement.querySelector('#remove');
    expect(button.getAttribute('aria-label')).toBe('Forget the app');
  });

  it('the position range steps by whole positions from 0, snapping, without ticks', () => {
    const range: HTMLIonRangeElement = render().nativeElement.querySelector('ion-range');
    // The template binds max and value only. With step 1 from 0 to 3 there are four positions, and
    // value 2 is the third.
    expect(range).toMatchObject({ min: 0, max: 3, step: 1, snaps: true, ticks: false, value: 2 });
  });
});
