/*
 * Renders an `ion-button` that carries only `appPanelAction` and checks the look the directive
 * gives it.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonButton } from '@ionic/angular/ion-button';
import { PanelActionDirective } from './panel-action.directive';

@Component({
  imports: [IonButton, PanelActionDirective],
  template: `<ion-button appPanelAction>Go</ion-button>`,
})
class HostComponent {}

describe('PanelActionDirective', () => {
  it('makes the kit button a full-width dark outline', () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const button: HTMLElement = fixture.nativeElement.querySelector('ion-button');
    // The template sets none of these three, so each value can only come from the directive's
    // `host` entries.
    expect(button.getAttribute('expand')).toBe('block');
    expect(button.getAttribute('fill')).toBe('outline');
    expect(button.getAttribute('color')).toBe('dark');
  });
});
