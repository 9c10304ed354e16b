/*
 * Exercises the saved-card service against a fake gateway whose get, post and delete are bare
 * mocks, so a test first queues the server's answer and then calls the service. Checks look at two
 * things that can differ: what the call settles with, and which cards the service holds
 * afterwards. The session is the real one, since sign-out must reach the service through the clear
 * callback it registers there.
 */
import { TestBed } from '@angular/core/testing';
import { ApiService } from '../../api.service';
import type { SavedCard } from './payment';
import { PaymentMethodsService } from './payment-methods.service';
import { RiderSession } from '../../rider-session';
import { provideFake } from '../../../testing/fakes';

/**
 * The id may be a number or a string because the service sends it back unchanged; card(1) has id 1
 * and the number "**** 1".
 */
const card = (id: string | number): SavedCard => ({
  id,
  card_number: '**** ' + id,
  card_expiration: '12/30',
});

describe('PaymentMethodsService', () => {
  /** Sign-out: the session owner clears every service of the rider's session. */
  const endSession = () => TestBed.inject(RiderSession).end('sign-out');
  // None of the mocks has a default answer: a call without a queued reply yields undefined, which
  // the service treats as a reply without a list.
  let frontend: {
    get: ReturnType<typeof vi.fn>;
    post: ReturnType<typeof vi.fn>;
    delete: ReturnType<typeof vi.fn>;
  };
  let service: PaymentMethodsService;
  let logged: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Keeps the expected load failures out of the test output and records them, so that a test can
    // also prove that nothing was logged.
    logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    frontend = { get: vi.fn(), post: vi.fn(), delete: vi.fn() };
    TestBed.configureTestingModule({
      providers: [provideFake(ApiService, { frontend })],
    });
    // Has to follow configureTestingModule, because the first inject creates the injector and
    // fixes its providers.
    service = TestBed.inject(PaymentMethodsService);
  });

  afterEach(() => vi.restoreAllMocks());

  // Fills the list through the real load instead of setting it, which uses up one get call. Later
  // checks that get ran once therefore mean "no further load".
  async function holding(...cards: SavedCard[]): Promise<void> {
    frontend.get.mockResolvedValueOnce({ cards });
    await service.availableMethods();
  }

  describe('availableMethods', () => {
    it('asks for the list with the frontend token and takes over its cards', async () => {
      const reply = { cards: [card(1), card(2)], extra: 'x' };
      frontend.get.mockResolvedValueOnce(reply);
      // toBe demands the reply object itself, with its extra field; the held list is a separate,
      // filtered array.
      await expect(service.availableMethods()).resolves.toBe(reply);
      expect(frontend.get).toHaveBeenCalledWith('saved-card', {}, true);
      expect(service.cards.map((c) => c.id)).toEqual([1, 2]);
    });

    // Just an array under "cards" replaces the list. Starting from [1], { cards: [] } gives [],
    // while { message: 'none' } and null leave [1].
    it.each<[string, unknown, (string | number)[]]>([
      ['an empty cards list empties the list', { cards: [] }, []],
      ['a reply without cards leaves it', { message: 'none' }, [1]],
      ['an empty reply leaves it', null, [1]],
    ])('%s', async (_, reply, expected) => {
      await holding(card(1));
      frontend.get.mockResolvedValueOnce(reply);
      await service.availableMethods();
      expect(service.cards.map((c) => c.id)).toEqual(expected);
    });

    // The last column is the expected console line. A rejection with undefined yields no error
    // text, and that is how the service tells a request never made from a failed one.
    it.each<[string, unknown, unknown[] | null]>([
      [
        'a failure is logged with its text',
        'frontend error',
        ['Saved cards did not load:', 'frontend error'],
      ],
      ['a request never made (nobody signed in) logs nothing', undefined, null],
    ])('never fails and keeps the cards: %s', async (_, failure, line) => {
      await holding(card(1));
      frontend.get.mockRejectedValueOnce(failure);
      // The empty list in the result is not the state of the service: card 1 is still held after
      // the failed load.
      await expect(service.availableMethods()).resolves.toEqual({ cards: [] });
      expect(service.cards.map((c) => c.id)).toEqual([1]);
      if (line) expect(logged).toHaveBeenCalledWith(...line);
      else expect(logged).not.toHaveBeenCalled();
    });
  });

  describe('payByCard', () => {
    it('sends the card id, amount, name, description and code, and turns every "#" into a blank', async () => {
      // Two separators, so replacing just the first "#" would fail here.
      frontend.post.mockResolvedValueOnce({ message: 'Paid#100 CZK#thank you' });
      await expect(
        service.payByCard(card('c1'), 100, 'Add credit', 'From the app', 'V1'),
      ).resolves.toBe('Paid 100 CZK thank you');
      expect(frontend.post).toHaveBeenCalledWith(
        'saved-card',
        {
          SavedCardId: 'c1',
          Amount: 100,
          Name: 'Add credit',
          Description: 'From the app',
          VoucherCode: 'V1',
        },
        true,
      );
    });

    // All three values are falsy, so `voucherCode || null` turns them into null.
    it.each<[string, string | false | undefined]>([
      ['no code', undefined],
      ['the code false', false],
      ['an empty code', ''],
    ])('sends VoucherCode null for %s', async (_, code) => {
      frontend.post.mockResolvedValueOnce({});
      // The reply {} carries no message, which resolves to an empty string instead of failing.
      await expect(service.payByCard(card(1), 5, 'n', 'd', code)).resolves.toBe('');
      expect(frontend.post.mock.calls[0][1].VoucherCode).toBeNull();
    });

    it('rejects with the gateway text and leaves the list alone', async () => {
      await holding(card(1));
      frontend.post.mockRejectedValueOnce('Card declined');
      await expect(service.payByCard(card(1), 5, 'n', 'd')).rejects.toBe('Card declined');
      // The single get is the one made by holding(); paying does not reload the cards.
      expect(frontend.get).toHaveBeenCalledTimes(1);
    });
  });

  describe('removeCard', () => {
    it('resolves only after the list was reloaded without the card', async () => {
      await holding(card(1), card(2));
      frontend.delete.mockResolvedValueOnce({ message: 'Card#removed' });
      // Answers the reload that removeCard makes after the delete. The service does not take the
      // card out itself, so the list [2] below can come from this reply alone.
      frontend.get.mockResolvedValueOnce({ cards: [card(2)] });

      await expect(service.removeCard(1)).resolves.toBe('Card removed');
      expect(frontend.delete).toHaveBeenCalledWith('saved-card', { SavedCardId: 1 }, true);
      expect(service.cards.map((c) => c.id)).toEqual([2]);
    });

    it('rejects with the gateway text without reloading', async () => {
      await holding(card(1));
      frontend.delete.mockRejectedValueOnce('Could not get auth token');
      await expect(service.removeCard(1)).rejects.toBe('Could not get auth token');
      // The rejected delete leaves removeCard before its reload, so get stays at the one call from
      // holding() and card 1 is still listed.
      expect(frontend.get).toHaveBeenCalledTimes(1);
      expect(service.cards.map((c) => c.id)).toEqual([1]);
    });
  });

  describe('logout', () => {
    it("forgets the rider's cards", async () => {
      await holding(card(1));
      await endSession();
      expect(service.cards).toEqual([]);
    });

    it('drops a list that arrives afterwards', async () => {
      let answer!: (reply: unknown) => void;
      // The promise executor runs at once, so `answer` is set before the load starts and the test
      // can choose when the reply arrives.
      frontend.get.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      const done = service.availableMethods();
      // The load took its session tag before this sign-out. When the reply comes, the tag is no
      // longer current, so the card is dropped rather than put into the emptied list.
      void endSession();
      answer({ cards: [card(1)] });
      await expect(done).resolves.toEqual({ cards: [] });
      expect(service.cards).toEqual([]);
    });
  });
});
