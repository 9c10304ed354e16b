import { RentalToBtQueue } from './rental-to-bt';

describe('RentalToBtQueue', () => {
  it('hands each queued rental out once, in any order, and forgets all at sign-out', () => {
    const queue = new RentalToBtQueue();
    queue.queue(7);
    queue.queue(9);
    queue.queue(7);
    expect(queue.rentalToBt).toEqual([7, 9]);
    expect([queue.take(9), queue.take(9), queue.take(1)]).toEqual([true, false, false]);
    queue.logout();
    expect(queue.take(7)).toBe(false);
  });
});
