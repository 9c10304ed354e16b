/*
 * Tests the toggle through a small host whose form owns the boolean control, so both directions of
 * the binding are covered: a switch event must reach the form, and a form change must reach the
 * drawn element. The render helper draws the host and returns the form with the native toggle, and
 * flip plays the user's part on that element. The other cases read its computed style and its
 * spoken name.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup } from '@angular/forms';
import { provideIonicAngular } from '@ionic/angular';
import { ExtendedToggleComponent } from './extended-ion-toggle.component';

@Component({
  imports: [ExtendedToggleComponent],
  template: `<app-extended-ion-toggle [parentForm]="form" control="keepLogged" [label]="label" />`,
})
class Host {
  label?: string;
  /**
   * Non-nullable, so reset() brings the control back to false rather than null; the reset case
   * relies on it.
   */
  readonly form = new FormGroup({ keepLogged: new FormControl(false, { nonNullable: true }) });
}

describe('ExtendedToggleComponent', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
  });

  async function render(label?: string) {
    const fixture = TestBed.createComponent(Host);
    // Set before the first detectChanges, so the first drawing already has the label.
    fixture.componentInstance.label = label;
    fixture.detectChanges();
    await fixture.whenStable();
    const toggle = (fixture.nativeElement as HTMLElement).querySelector<
      HTMLElement & { checked: boolean }
    >('ion-toggle[data-test="toggle-keepLogged"]')!;
    return { fixture, form: fixture.componentInstance.form, toggle };
  }

  // Sets the property and then sends ionChange by hand, because the form binding learns of a
  // switch from the event and not from the property alone.
  function flip(toggle: HTMLElement & { checked: boolean }, checked: boolean): void {
    toggle.checked = checked;
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked }, bubbles: true }));
  }

  it('writes the rider’s switching into the control and follows a form reset', async () => {
    const { fixture, form, toggle } = await render();
    flip(toggle, true);
    expect(form.value.keepLogged).toBe(true);
    flip(toggle, false);
    expect(form.value.keepLogged).toBe(false);

    flip(toggle, true);
    form.reset();
    fixture.detectChanges();
    expect(form.value.keepLogged).toBe(false);
    expect(toggle.checked).toBe(false);
    // No detectChanges follows: the form binding writes a new control value to the element
    // straight away.
    form.patchValue({ keepLogged: true });
    expect(toggle.checked).toBe(true);
  });

  it('draws off and on differently, so the state shows', async () => {
    const { toggle } = await render();
    const style = getComputedStyle(toggle);
    expect(toggle.getAttribute('color')).toBe('primary');
    expect(style.getPropertyValue('--handle-background')).not.toBe(
      style.getPropertyValue('--handle-background-checked'),
    );
    expect(style.getPropertyValue('--track-background')).not.toBe(
      style.getPropertyValue('--track-background-checked'),
    );
  });

  // Without a label the template binds null, which leaves the attribute out, so null is expected
  // here and not an empty string.
  it.each([
    ['names the switch with its label', 'Remember', 'Remember'],
    ['adds no empty name without one', undefined, null],
  ])('%s', async (_, label, expected) => {
    const { toggle } = await render(label);
    expect(toggle.getAttribute('aria-label')).toBe(expected);
  });
});
