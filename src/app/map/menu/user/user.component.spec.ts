/*
 * Checks the rider panel at three levels. The sheet button builder is tested as a plain function,
 * the card and sign-out actions run on a component built without rendering, and the provider icons
 * are read from a rendered component. The action tests share one `calls` log that the fakes write
 * to, so expectations cover the order of steps as well as their outcome. The icon test keeps its
 * links in a small in-memory backend, so an unlink or link is seen only after the identities are
 * fetched again.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTestShell } from '../../../../testing/test-shell';
import { installFakeAlerts, type FakeAlert } from '../../../../testing/fake-alerts';
import { testRental } from '../../../../testing/lock-testing';
import { ApiService } from '../../../api.service';
import { CustomerService } from '../../../customer.service';
import { DataKeeper } from '../../../data-keeper.service';
import { FlashService } from '../../../flash.service';
import { IdentityProviderService } from '../../../identity.service';
import { LoginService } from '../../../login.service';
import { ContractService } from '../../../services/account/contract.service';
import { BluetoothLockService } from '../../../services/lock/bluetooth-lock.service';
import { VoucherService } from '../../../services/payment/voucher.service';
import { CustomerRentalsService } from '../../../services/rental/customer-rentals.service';
import type { Rental } from '../../../services/rental/rental';
import { ThemeService } from '../../../theme.service';
import { UserComponent, identityButtons } from './user.component';
import { provideFake } from '../../../../testing/fakes';

describe('user panel', () => {
  // Columns are the label, the allowed list as configured, the names already linked, and the
  // button texts expected in the order of the allowed list.
  it.each<[string, unknown[] | undefined, string[], string[]]>([
    ['no list', undefined, [], []],
    [
      'two providers, one linked',
      ['Facebook', 'Google'],
      ['Google'],
      ['Facebook (connect)', 'Google (remove)'],
    ],
    ['an unknown provider still gets a button', ['Otherid'], [], ['Otherid (connect)']],
    ['non-texts are left out', ['Google', 7], [], ['Google (connect)']],
  ])('identity sheet: %s', (_label, allowed, linked, texts) => {
    expect(identityButtons(allowed, (n) => linked.includes(n)).map((b) => b.text)).toEqual(texts);
  });

  describe('actions', () => {
    let calls: string[];
    let alerts: FakeAlert[];
    let rentals: Rental[];
    // The fakes below call `registration` and `removal` at the time of use, so a test can replace
    // either one after the providers are set up and before it acts.
    let registration: () => Promise<string>;
    let removal: () => Promise<void>;

    beforeEach(() => {
      calls = [];
      alerts = installFakeAlerts();
      rentals = [];
      registration = async () => 'register-card.registered';
      removal = async () => undefined;
      TestBed.configureTestingModule({
        providers: [
          provideTranslateService(),
          provideFake(CustomerService, { update: async () => undefined }),
          provideFake(ContractService, { contracts: [], contractsPrepared: [] }),
          provideFake(ApiService, { frontend: {}, backend: { isLogged: () => true } }),
          provideFake(ThemeService, { system: { code: 'vltavin' }, systems: [] }),
          provideFake(IdentityProviderService, {}),
          provideFake(CustomerRentalsService, { getData: () => rentals }),
          provideFake(VoucherService, { resetListData: async () => undefined }),
          provideFake(LoginService, { logout: async () => void calls.push('signed out') }),
          provideFake(DataKeeper, {
            // The call is logged before `removal()` runs, so a removal that rejects still leaves
            // its entry in `calls`.
            removeCredentials: async (s: { code: string }) => {
              calls.push('remove ' + s.code);
              return removal();
            },
          }),
          provideFake(BluetoothLockService, {
            // The comma expression logs the bike first and then returns the promise of
            // `registration()`, so the outcome is whatever the current test has assigned.
            registerCard: (r: Rental) => (
              calls.push('register ' + r.BikeIdentifier),
              registration()
            ),
          }),
          provideFake(FlashService, {
            // No translations are loaded here, so `instant` hands back the key itself; that is why
            // the expected messages are keys such as `register-card.no-rental`.
            info: (t: string) => calls.push('info ' + t),
            error: (t: string) => calls.push('error ' + t),
          }),
          { provide: NavController, useValue: {} },
          { provide: ActionSheetController, useValue: {} },
        ],
      });
    });

    // The `inject()` field initialisers need an injection context, which this supplies. Nothing is
    // rendered and Angular runs no lifecycle hooks on an object made with `new`, so `ngOnInit`
    // adds nothing to the picture.
    const panel = () => TestBed.runInInjectionContext(() => new UserComponent());

    // Columns are the label, the rentals held, the result of the lock, the calls expected, and the
    // alert headers expected. Without a rental the lock must not be reached, so its outcome `'x'`
    // appears nowhere in the expectations.
    it.each<[string, Rental[], () => Promise<string>, string[], (string | undefined)[]]>([
      ['without a rental', [], async () => 'x', ['info register-card.no-rental'], []],
      [
        'registered on the first rental',
        [testRental('1'), testRental('2')],
        async () => 'register-card.registered',
        ['register 1'],
        ['register-card.registered'],
      ],
      [
        'the lock refuses',
        [testRental('1')],
        () => Promise.reject('Card rejected'),
        ['register 1'],
        ['Card rejected'],
      ],
    ])('card registration %s', async (_label, list, outcome, seenCalls, headers) => {
      rentals = list;
      registration = outcome;
      const p = panel();
      await p.registerCard();
      expect(calls).toEqual(seenCalls);
      expect(alerts.map((a) => a.options.header)).toEqual(headers);
      // The flag has to be down again on every path, including the early return and the rejection,
      // or the template would keep the spinner in place of the button.
      expect(p.cardInRegisterProcess()).toBe(false);
    });

    it('Logout removes the stored credentials first; Switch city keeps them', async () => {
      await panel().logout();
      expect(calls).toEqual(['remove vltavin', 'signed out']);
      // Emptying the array in place keeps the same array that the fakes push to, and leaves only
      // the entries of `switch()` for the next check.
      calls.length = 0;
      panel().switch();
      // `switch()` returns nothing to await, so the test yields one microtask turn before it looks
      // at the log.
      await Promise.resolve();
      expect(calls).toEqual(['signed out']);
    });

    it('a failed removal still signs out, and says the device may hold the credentials', async () => {
      // Rejecting with `undefined` shows that the message doesn't depend on the reason: `logout()`
      // only notes that the removal failed.
      removal = () => Promise.reject(undefined);
      await panel().logout();
      expect(calls).toEqual(['remove vltavin', 'signed out', 'error menu.user.credentials-kept']);
    });
  });

  describe('identity highlight', () => {
    // Plays the server's list of links: `delete` and `put` change it, and `get` reports it.
    let linked: { IdentityProvider: string; ExternalIdentity: string }[];

    beforeEach(() => {
      linked = [{ IdentityProvider: 'Google', ExternalIdentity: 'g-1' }];
      const frontend = {
        FE_Settings: {
          General: { IdentityProviders: true, AllowedIdentityProviders: ['Facebook', 'Google'] },
        },
        // A copy goes out each time, so a later `push` in `put` can't alter a list already handed
        // over. Without it the icon could change with no reload, and the test would prove less.
        get: async () => ({ ZVExternalIdentity: [...linked] }),
        delete: async (_path: string, body: { IdentityProvider: string }) => {
          linked = linked.filter((i) => i.IdentityProvider !== body.IdentityProvider);
        },
        put: async (_path: string, body: { IdentityProvider: string }) => {
          linked.push({ IdentityProvider: body.IdentityProvider, ExternalIdentity: 'x' });
        },
      };
      // `IdentityProviderService` is not among the fakes listed here, because the test depends on
      // its link state following the fake frontend.
      TestBed.configureTestingModule({
        providers: [
          provideTestShell(),
          provideFake(ApiService, { frontend, backend: { isLogged: () => true } }),
          provideFake(CustomerService, {
            update: async () => undefined,
            fullName: () => 'Alena',
            get: () => '',
            balance: () => 0,
          }),
          provideFake(ContractService, {
            contracts: [],
            contractsPrepared: [],
            getActiveContractNames: () => '',
          }),
          provideFake(ThemeService, {
            system: { code: 'vltavin' },
            systems: [],
            lang: { LOCALE_ID: 'en' },
          }),
          provideFake(VoucherService, { resetListData: async () => undefined }),
          provideFake(FlashService, { show: () => undefined, error: () => undefined }),
          provideFake(CustomerRentalsService, { getData: () => [] }),
          provideFake(BluetoothLockService, {}),
          provideFake(LoginService, {}),
          provideFake(DataKeeper, {}),
        ],
      });
    });

    it('follows a link and an unlink once the identities reload', async () => {
      const identities = TestBed.inject(IdentityProviderService);
      // Only the provider's own login is replaced; the token `'t'` it yields is what
      // `toggleIdentity` passes on to `registerIdentity`.
      vi.spyOn(identities, 'identityLogin').mockResolvedValue({ id: 'f', accessToken: 't' });
      // The links are loaded before the component exists, so the first render already has Google
      // to highlight.
      await identities.getIdentities();
      const fixture = TestBed.createComponent(UserComponent);
      await fixture.whenStable();
      // Queries the DOM afresh on each call, since the `linked` class comes and goes as the links
      // change.
      const highlighted = () =>
        [...(fixture.nativeElement as HTMLElement).querySelectorAll('.providers img.linked')].map(
          (img) => img.getAttribute('alt'),
        );
      expect(highlighted()).toEqual(['Google']);

      await fixture.componentInstance.toggleIdentity('Google');
      // `toggleIdentity` starts the reload without awaiting it, so its promise can settle before
      // the new list arrives. Polling covers that gap, and `whenStable` lets the view update
      // before each look.
      await vi.waitFor(async () => {
        await fixture.whenStable();
        expect(highlighted()).toEqual([]);
      });
      // Google is gone by now, so the list goes from empty to Facebook alone, which takes the
      // linking branch of the same method.
      await fixture.componentInstance.toggleIdentity('Facebook');
      await vi.waitFor(async () => {
        await fixture.whenStable();
        expect(highlighted()).toEqual(['Facebook']);
      });
    });
  });
});
