/*
 * Gives access to the services that hold a rider's state and passes a sign-out on to all four at
 * once.
 */
import { Injectable, inject } from '@angular/core';
import { CustomerService } from './customer.service';
import { BusinessRuleService } from './services/account/business-rule.service';
import { ContractService } from './services/account/contract.service';
import { CustomerRentalsService } from './services/rental/customer-rentals.service';

/** The four per-rider services, reachable through one object and cleared together at sign-out. */
@Injectable({ providedIn: 'root' })
export class CustomerSession {
  readonly gcc = inject(ContractService);
  readonly gcr = inject(CustomerRentalsService);
  readonly gbr = inject(BusinessRuleService);
  readonly gc = inject(CustomerService);

  async logout(): Promise<void> {
    // The calls start in array order without waiting for each other. If one rejects, the result
    // rejects straight away while the others run on.
    await Promise.all([this.gbr.logout(), this.gcr.logout(), this.gcc.logout(), this.gc.logout()]);
  }
}
