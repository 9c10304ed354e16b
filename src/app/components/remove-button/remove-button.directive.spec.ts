/*
 * Renders an `ion-button` whose `appRemoveButton` value comes from a signal, and checks its look
 * and its accessible name before and after that signal changes.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonButton } from '@ionic/angular/ion-button';
import { RemoveButtonDirective } from './remove-button.directive';

@Component({
  imports: [IonButton, RemoveButtonDirective],
  template: `<ion-button slot="end" [appRemoveButton]="label()">x</ion-button>`,
})
class HostComponent {
  readonly label = signal('Remove the photo');
}

describe('RemoveButtonDirective', () => {
  it('makes the kit button clear and red, named by its value, and follows a new name', () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const button: HTMLElement = fixture.nativeElement.querySelector('ion-button');
    expect(button.getAttribute('fill')).toBe('clear');
    expect(button.getAttribute('color')).toBe('danger');
    // The slot is the page's own attribute and has to survive next to those the directive adds.
    expect(button.getAttribute('slot')).toBe('end');
    expect(button.getAttribute('aria-label')).toBe('Remove the photo');
    fixture.componentInstance.label.set('Forget the app');
    fixture.detectChanges();
    // `aria-label` is a host binding, so it is written again on change detection, unlike the
    // static `fill` and `color`.
    expect(button.getAttribute('aria-label')).toBe('Forget the app');
  });
});
