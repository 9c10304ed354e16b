/*
 * Tests which provider buttons appear for given settings and what a tap sends out. The API service
 * is replaced by a fake holding just a settings object, and the component gets its answers through
 * the identity service. The render helper stores the settings, draws the component and returns its
 * buttons in document order.
 */
import { TestBed } from '@angular/core/testing';
import { ApiService } from '../../api.service';
import type { FE_Settings } from '../../frontend-settings';
import { IdentityProviderName } from '../../identity.service';
import { provideSimPlatform } from '../../../testing/sim-platform';
import { IdentityButtonsComponent } from './identity-buttons.component';
import { provideFake } from '../../../testing/fakes';

describe('IdentityButtonsComponent', () => {
  let frontend: { FE_Settings?: FE_Settings };

  beforeEach(() => {
    // A new object for each test, so no settings carry over from the one before.
    frontend = {};
    TestBed.configureTestingModule({
      imports: [IdentityButtonsComponent],
      providers: [provideFake(ApiService, { frontend }), provideSimPlatform()],
    });
  });

  function render(settings: FE_Settings | undefined) {
    // Stored before the component is created, so the first drawing already depends on them.
    frontend.FE_Settings = settings;
    const fixture = TestBed.createComponent(IdentityButtonsComponent);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    return { fixture, buttons: Array.from(element.querySelectorAll('ion-button')) };
  }

  // The allowed list has no effect while IdentityProviders is false, and 1 switches it on just as
  // true does. The last row names Facebook first yet expects Google first, because the order comes
  // from the component's own list and not from the settings.
  it.each<[string, FE_Settings | undefined, string[]]>([
    ['no settings', undefined, []],
    [
      'identities off',
      { General: { IdentityProviders: false, AllowedIdentityProviders: ['Google', 'Facebook'] } },
      [],
    ],
    [
      'only Facebook allowed',
      { General: { IdentityProviders: true, AllowedIdentityProviders: ['Facebook'] } },
      ['Facebook'],
    ],
    [
      'both allowed, listed the other way',
      { General: { IdentityProviders: 1, AllowedIdentityProviders: ['Facebook', 'Google'] } },
      ['Google', 'Facebook'],
    ],
  ])('shows the buttons for %s', (_label, settings, expected) => {
    const { buttons } = render(settings);
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(expected);
  });

  it('emits the provider of the tapped button and shows its icon only', () => {
    const { fixture, buttons } = render({
      General: { IdentityProviders: true, AllowedIdentityProviders: ['Google', 'Facebook'] },
    });
    const emitted: IdentityProviderName[] = [];
    fixture.componentInstance.identityLogin.subscribe((name) => emitted.push(name));
    // Tapped in the reverse of the drawn order, so the emitted names show that each button sends
    // its own provider.
    buttons[1].dispatchEvent(new Event('click'));
    buttons[0].dispatchEvent(new Event('click'));
    expect(emitted).toEqual(['Facebook', 'Google']);
    const icon = buttons[0].querySelector('ion-icon');
    expect(icon?.getAttribute('src')).toBe('./assets/icon/google.svg');
    // With no visible text, the aria-label is what names the button.
    expect(buttons[0].textContent?.trim()).toBe('');
  });
});
