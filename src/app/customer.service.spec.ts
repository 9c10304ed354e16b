/*
 * Tests how the customer record is loaded, read, written and forgotten, against a fake backend
 * with get and put mocks. By default a GET answers with a full record; tests replace single
 * replies, or hold one open with a deferred promise while a sign-out or a second write happens.
 * Sign-out goes through the rider session and not the customer service itself, so the link between
 * the two is covered as well.
 */
import { TestBed } from '@angular/core/testing';
import { ApiService } from './api.service';
import { Customer, CustomerService } from './customer.service';
import { ThemeService } from './theme.service';
import { deferred } from '../testing/deferred';
import { RiderSession } from './rider-session';
import { provideFake } from '../testing/fakes';

/** A GET "User" reply: every kept field, plus one the app does not keep. */
const serverRecord = () => ({
  Name: 'Ann',
  RentalTypeCode: 1,
  Admin: false,
  Surname: 'Lee',
  EmailAddress: 'ann@example.com',
  PhoneNumber: '+420777000111',
  EBikeMotorProfileName: 'Eco',
  EBikeMotorProfileCode: 2,
  CustomerID: 'C-17',
  CardNumber: '100200',
  Language: 'en',
  Balance: 12.5,
  Timestamp: '2024-05-01T10:00:00',
  BonusBalance: 2,
  TotalBalance: 999,
  PDPAConsent: true,
  MarketingConsent: false,
  StatusCode: 1,
  Unkept: 'dropped',
});

/**
 * Object keys keep their insertion order, so comparing with this list checks both which fields are
 * kept and their sequence.
 */
const FIELD_ORDER = Object.keys(serverRecord()).filter((k) => k !== 'Unkept');

describe('CustomerService', () => {
  /** Sign-out: the session owner clears every service of the rider's session. */
  const endSession = () => TestBed.inject(RiderSession).end('sign-out');
  let backend: { get: ReturnType<typeof vi.fn>; put: ReturnType<typeof vi.fn> };
  /** Requests, in the order they happened. */
  let trail: string[];
  let service: CustomerService;

  beforeEach(() => {
    trail = [];
    backend = {
      get: vi.fn(async (path: string) => {
        // Noted by the default implementation: a reply replaced with a "Once" variant leaves no
        // entry in the trail.
        trail.push('GET ' + path);
        // A new object each time, so a record changed by one test or call does not leak into the
        // next reply.
        return serverRecord();
      }),
      put: vi.fn(async (path: string) => {
        trail.push('PUT ' + path);
        return undefined;
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        provideFake(ApiService, { backend }),
        provideFake(ThemeService, { system: { backend: 'https://bikes.example.com/' } }),
      ],
    });
    service = TestBed.inject(CustomerService);
  });

  describe('update', () => {
    it('keeps the known fields in order and computes the total balance', async () => {
      await service.update();
      expect(backend.get).toHaveBeenCalledWith('User');
      expect(Object.keys(service.getData()!)).toEqual(FIELD_ORDER);
      // 12.5 plus the bonus of 2. The 999 sent by the server is replaced by the computed sum.
      expect(service.getData()!.TotalBalance).toBe(14.5);
      expect(service.balance()).toBe(14.5);
      expect(service.isLogged()).toBe(true);
    });

    it('counts a missing bonus as nothing', async () => {
      // Without BonusBalance the sum must be 3 + 0; adding undefined would give NaN.
      backend.get.mockResolvedValueOnce({ Balance: 3 });
      await service.update();
      expect(service.balance()).toBe(3);
    });

    it.each([
      ['the gateway text', 'Server error', 'Server error'],
      ['nothing for an empty reply', undefined, undefined],
    ])('rejects with %s and keeps the record', async (_label, outcome, expected) => {
      await service.update();
      const before = service.getData();
      // A text makes the request itself fail. Without one the request succeeds with an empty
      // reply, which update() must turn into a rejection of its own.
      if (outcome) backend.get.mockRejectedValueOnce(outcome);
      else backend.get.mockResolvedValueOnce(undefined);
      await expect(service.update()).rejects.toBe(expected);
      // Compares identity: the very same object has to stay in place, not an equal copy.
      expect(service.getData()).toBe(before);
    });

    it('drops a record that arrives after sign-out', async () => {
      const late = deferred<unknown>();
      // Keeps the GET open, so that the sign-out below falls between request and reply.
      backend.get.mockReturnValueOnce(late.promise);
      const loading = service.update();
      await endSession();
      late.resolve(serverRecord());
      // Rejects without a text, so a caller has no message to show for a load that sign-out made
      // pointless.
      await expect(loading).rejects.toBeUndefined();
      expect(service.isLogged()).toBe(false);
    });
  });

  describe('readers', () => {
    it('answer nothing without a record', () => {
      expect(service.isLogged()).toBe(false);
      expect(service.isServiceman()).toBe(false);
      expect(service.balance()).toBeUndefined();
      expect(service.fullName()).toBeUndefined();
      // A missing field reads as false here, while balance, fullName and phone give undefined.
      expect(service.get('Name')).toBe(false);
      expect(service.phone()).toBeUndefined();
    });

    // get() turns falsy values into false, so a caller cannot tell a stored 0 or empty text from a
    // missing field.
    it.each<[string, unknown, unknown]>([
      ['a set value', 'Ann', 'Ann'],
      ['0', 0, false],
      ['an empty text', '', false],
      ['null', null, false],
      ['false', false, false],
    ])('get of %s', async (_label, value, expected) => {
      backend.get.mockResolvedValueOnce({ ...serverRecord(), Name: value });
      await service.update();
      expect(service.get('Name')).toBe(expected);
    });

    // The name depends on the customer id, and a missing surname leaves the separating blank at
    // the end: 'Ann '.
    it.each<[string, Partial<Customer>, string | undefined]>([
      ['first name and surname', { Name: 'Ann', Surname: 'Lee', CustomerID: 'C1' }, 'Ann Lee'],
      ['a missing surname as empty text', { Name: 'Ann', CustomerID: 'C1' }, 'Ann '],
      ['nothing without a customer id', { Name: 'Ann', Surname: 'Lee' }, undefined],
    ])('fullName gives %s', async (_label, reply, expected) => {
      backend.get.mockResolvedValueOnce(reply);
      await service.update();
      expect(service.fullName()).toBe(expected);
    });

    it('reads the administrator flag', async () => {
      backend.get.mockResolvedValueOnce({ ...serverRecord(), Admin: true });
      await service.update();
      expect(service.isServiceman()).toBe(true);
    });

    it('replaces the phone number in memory only', async () => {
      await service.update();
      // With an argument phone() stores the number and returns it; without one it just reads.
      expect(service.phone('+420111')).toBe('+420111');
      expect(service.phone()).toBe('+420111');
      expect(backend.put).not.toHaveBeenCalled();
    });

    it('forgets the record at sign-out', async () => {
      await service.update();
      await endSession();
      expect(service.isLogged()).toBe(false);
      expect(service.balance()).toBeUndefined();
      expect(service.getData()).toBeUndefined();
    });
  });

  describe('updateCustomer', () => {
    beforeEach(async () => {
      await service.update();
      // Clears the trail but not the mock's call count. Where a test below expects one GET, that
      // is this load, and it means no reload took place.
      trail.length = 0;
    });

    it('sends the whole record as the body, then reloads; no default header of the host changes', async () => {
      await service.updateCustomer({ RentalTypeCode: 0, NewField: 'x' });
      const [path, body, bodyFlag] = backend.put.mock.calls[0];
      expect([path, bodyFlag]).toEqual(['User', true]);
      // The changes are merged over the full record, so an unknown field ends up after the known
      // ones.
      expect(Object.keys(body)).toEqual([...FIELD_ORDER, 'NewField']);
      expect(body).toMatchObject({
        RentalTypeCode: 0,
        TotalBalance: 14.5,
        Name: 'Ann',
        NewField: 'x',
      });
      // The order matters: a reload before the write would bring back the old values.
      expect(trail).toEqual(['PUT User', 'GET User']);
      expect(service.isUpdatingCustomer).toBe(false);
    });

    it('shows the changes only once the server has taken them', async () => {
      const write = deferred<unknown>();
      backend.put.mockReturnValueOnce(write.promise);
      // The reload replaces the record, so its reply has to carry the new code; the default one
      // would set it back to 1.
      backend.get.mockResolvedValueOnce({ ...serverRecord(), RentalTypeCode: 0 });
      const update = service.updateCustomer({ RentalTypeCode: 0 });
      // Read while the PUT is still open: the old code 1 remains, yet the busy flag is already
      // set.
      expect(service.getData()!.RentalTypeCode).toBe(1);
      expect(service.isUpdatingCustomer).toBe(true);
      write.resolve(undefined);
      await update;
      expect(service.getData()!.RentalTypeCode).toBe(0);
    });

    it('leaves the record as it was when the server refuses the write', async () => {
      // A deep copy, because a mere reference would change along with the record and hide an edit
      // in place.
      const before = structuredClone(service.getData());
      backend.put.mockRejectedValueOnce('Invalid phone number');
      await expect(service.updateCustomer({ PhoneNumber: 'abc' })).rejects.toBe(
        'Invalid phone number',
      );
      expect(service.getData()).toEqual(before);
      // The flag must drop after a failure too, or later writes would be refused.
      expect(service.isUpdatingCustomer).toBe(false);
      expect(backend.get).toHaveBeenCalledTimes(1);
    });

    it('refuses a second write while one runs, without a text and without merging', async () => {
      const write = deferred<unknown>();
      backend.put.mockReturnValueOnce(write.promise);
      const first = service.updateCustomer({ RentalTypeCode: 0 });
      // The first write is still open, so this one is turned away before it reaches the backend,
      // and 'Bob' must not slip into the record.
      await expect(service.updateCustomer({ Name: 'Bob' })).rejects.toBeUndefined();
      expect(backend.put).toHaveBeenCalledTimes(1);
      expect(service.getData()!.Name).toBe('Ann');
      write.resolve(undefined);
      await first;
    });

    it('sends nothing without a record', async () => {
      // Removes the record that the setup loaded, leaving nothing to merge the change into.
      await endSession();
      await expect(service.updateCustomer({ Name: 'Bob' })).rejects.toBeUndefined();
      expect(backend.put).not.toHaveBeenCalled();
      // Shows as well that the sign-out itself sent no request through this backend.
      expect(trail).toEqual([]);
    });

    it('rejects with the reload text and keeps the accepted values', async () => {
      // The PUT succeeds and just the reload fails.
      backend.get.mockRejectedValueOnce('general.offline');
      await expect(service.updateCustomer({ RentalTypeCode: 0 })).rejects.toBe('general.offline');
      // The code is 0 although no reload arrived, so the accepted changes enter the record between
      // the PUT and the GET.
      expect(service.getData()!.RentalTypeCode).toBe(0);
    });

    it('does not bring the record back when the write ends after sign-out', async () => {
      const write = deferred<unknown>();
      backend.put.mockReturnValueOnce(write.promise);
      const update = service.updateCustomer({ RentalTypeCode: 0 });
      // Signs out while the PUT is open; its later success must neither restore the record nor
      // start a reload.
      await endSession();
      write.resolve(undefined);
      await expect(update).rejects.toBeUndefined();
      expect(service.isLogged()).toBe(false);
      // One call, the load in the setup.
      expect(backend.get).toHaveBeenCalledTimes(1);
    });
  });
});
