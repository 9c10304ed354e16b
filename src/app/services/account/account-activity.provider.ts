import { Injectable, inject } from '@angular/core';
import { ApiService } from '../../api.service';
import { PagedList } from '../../paged-list';

/** The frontend lists the customer's account movements here, page by page, newest first. */
export const ACCOUNT_ACTIVITY_ENDPOINT = 'get-account-activity';
export const ACCOUNT_ACTIVITY_MEMBER = 'AccountActivities.ZVAccountActivity';

/** One movement on the customer's account. */
export interface AccountActivity {
  /** Shown as the server gives it. */
  ActivityType?: string;
  RecordTime?: string;
  Amount?: number;
  BonusAmount?: number;
  /** Balances after the movement. */
  Balance?: number;
  BonusBalance?: number;
  [field: string]: unknown;
}

/**
 * The signed-in customer's account activity as a paged list of the frontend; the list base hands
 * it to the session owner, which empties it at sign-out and at a system switch.
 */
@Injectable({ providedIn: 'root' })
export class AccountActivityProvider extends PagedList<AccountActivity> {
  constructor() {
    super(inject(ApiService));
    this.frontend = true;
    this.endpoint = ACCOUNT_ACTIVITY_ENDPOINT;
    this.dataProperty = ACCOUNT_ACTIVITY_MEMBER;
  }
}
