import { ApiService } from '../app/api.service';
import { CustomerRentalsService } from '../app/services/rental/customer-rentals.service';
import { provideFake } from './fakes';

describe('provideFake', () => {
  it('provides the stand-in itself', () => {
    const rentals = { getData: () => [] };
    expect(provideFake(CustomerRentalsService, rentals)).toEqual({
      provide: CustomerRentalsService,
      useValue: rentals,
    });
  });

  // The suite is type-checked before it runs: each misuse below must stay a compile error.
  it('lets the compiler hold a stand-in to the real class', () => {
    const post = vi.fn();
    const renamed = { getData: () => [], isActiveRentals: () => true };
    const misuses = [
      // @ts-expect-error no such method
      () => provideFake(CustomerRentalsService, renamed),
      // @ts-expect-error no such member of a member
      () => provideFake(ApiService, { frontend: { posts: post } }),
      // @ts-expect-error a method stands in for a method
      () => provideFake(CustomerRentalsService, { getData: 5 }),
      // @ts-expect-error with arguments of the real one's kinds
      () => provideFake(ApiService, { frontend: { post: (path: number) => path } }),
      // @ts-expect-error and data of the real one's shape
      () => provideFake(ApiService, { frontend: { FE_Settings: { General: 5 } } }),
    ];
    expect(misuses.every((misuse) => typeof misuse === 'function')).toBe(true);
  });
});
