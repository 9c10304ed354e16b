import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { KEYBOARD_FIX_DELAY_MS, KeyboardFixDirective } from './keyboard-fix.directive';

// Plain tags standing in for the kit's input (the real one may be defined by other suites in the
// same run); the test adds the native fields itself, late, as the kit does.
@Component({
  imports: [ReactiveFormsModule, KeyboardFixDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <div [formGroup]="form">
      <kit-input ngDefaultControl formControlName="Surname" appKeyboardFix></kit-input>
      <ion-textarea ngDefaultControl formControlName="description" appKeyboardFix></ion-textarea>
      <kit-input ngDefaultControl formControlName="EmailAddress" appKeyboardFix></kit-input>
    </div>
  `,
})
class Host {
  readonly form = new FormGroup({
    Surname: new FormControl(''),
    description: new FormControl(''),
    EmailAddress: new FormControl(''),
  });
}

describe('KeyboardFixDirective', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({});
  });
  afterEach(() => vi.useRealTimers());

  const attributes = (field: Element | null) =>
    field &&
    ['name', 'autocomplete', 'spellcheck', 'autocorrect'].map((a) => field.getAttribute(a));

  it('names the native field after its control, 2000 ms after drawing, and finds text areas too', async () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const [surname, description] = [
      ...(fixture.nativeElement as HTMLElement).querySelectorAll('kit-input, ion-textarea'),
    ];
    // The kit draws its native fields a moment after the host; a decoy input sits inside the text area.
    await vi.advanceTimersByTimeAsync(1000);
    surname.appendChild(document.createElement('input'));
    description.appendChild(document.createElement('input'));
    description.appendChild(document.createElement('textarea'));

    await vi.advanceTimersByTimeAsync(KEYBOARD_FIX_DELAY_MS - 1001);
    expect(attributes(surname.querySelector('input'))).toEqual([null, null, null, null]);

    await vi.advanceTimersByTimeAsync(1);
    expect(attributes(surname.querySelector('input'))).toEqual(['Surname', 'on', 'on', 'on']);
    expect(attributes(description.querySelector('textarea'))).toEqual([
      'description',
      'on',
      'on',
      'on',
    ]);
    expect(attributes(description.querySelector('input'))).toEqual([null, null, null, null]);
    fixture.destroy();
  });

  it('does nothing without a native field, and nothing once the page is gone', async () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(KEYBOARD_FIX_DELAY_MS);
    // Only the stand-ins stay empty: a real text area, once defined by another test, draws its own field.
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('kit-input [name]')).toBeNull();
    expect(root.querySelector('kit-input')!.childElementCount).toBe(0);

    const second = TestBed.createComponent(Host);
    second.detectChanges();
    second.destroy();
    expect(vi.getTimerCount()).toBe(0);
    fixture.destroy();
  });
});
