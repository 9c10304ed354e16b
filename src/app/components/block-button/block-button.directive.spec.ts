/*
 * Mounts a real kit button with the directive on it and reads the attributes that result.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonButton } from '@ionic/angular/ion-button';
import { BlockButtonDirective } from './block-button.directive';

/**
 * Sets fill in its own template, so the test can tell that the directive adds expand and shape
 * without replacing it.
 */
@Component({
  imports: [IonButton, BlockButtonDirective],
  template: `<ion-button appBlockButton fill="outline">Go</ion-button>`,
})
class HostComponent {}

describe('BlockButtonDirective', () => {
  it('makes the kit button full width and round, keeping the fill the page gives', () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const button: HTMLElement = fixture.nativeElement.querySelector('ion-button');
    expect(button.getAttribute('expand')).toBe('block');
    expect(button.getAttribute('shape')).toBe('round');
    expect(button.getAttribute('fill')).toBe('outline');
  });
});
