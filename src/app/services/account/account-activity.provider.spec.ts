/*
 * Runs the account activity list against a fake frontend whose `get` is scripted per test, with a
 * backend that reports a signed-in customer. `resetListData` fetches page 1 and comes before
 * `list(2)`, which appends to what is there. The last test ends the rider session while a page is
 * still under way, so its reply meets a list that has already been emptied.
 */
import { TestBed } from '@angular/core/testing';
import { ApiService } from '../../api.service';
import { RiderSession } from '../../rider-session';
import { deferred } from '../../../testing/deferred';
import { AccountActivityProvider } from './account-activity.provider';
import { provideFake } from '../../../testing/fakes';

const move = (Amount: number) => ({ ActivityType: 'Top-up', Amount, Balance: 100 });

describe('AccountActivityProvider', () => {
  let frontend: { get: ReturnType<typeof vi.fn> };
  let provider: AccountActivityProvider;

  beforeEach(() => {
    frontend = { get: vi.fn() };
    TestBed.configureTestingModule({
      providers: [provideFake(ApiService, { frontend, backend: { isLogged: () => true } })],
    });
    provider = TestBed.inject(AccountActivityProvider);
  });

  it('pages the frontend list with the token and appends each page', async () => {
    const pages = [[move(1), move(2)], [move(3)]];
    const asked: unknown[] = [];
    frontend.get.mockImplementation(async (endpoint, params: { pageNumber: string }, token) => {
      // The parameters are copied at call time, so a caller that reuses one object for the next
      // page cannot alter what was recorded.
      asked.push([endpoint, { ...params }, token]);
      return {
        AccountActivities: { ZVAccountActivity: pages[Number(params.pageNumber) - 1] },
        PageTotal: 2,
      };
    });
    await provider.resetListData();
    await provider.list(2);
    // Page 3 lies beyond the `PageTotal` of 2, so this call must not reach the frontend and
    // `asked` stays at two entries.
    await provider.list(3);
    expect(asked).toEqual([
      ['get-account-activity', { pageNumber: '1' }, true],
      ['get-account-activity', { pageNumber: '2' }, true],
    ]);
    expect(provider.listData().map((m) => m.Amount)).toEqual([1, 2, 3]);
    expect(provider.rawData?.PageTotal).toBe(2);
  });

  it('rejects with the gateway text when page 1 cannot be had', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    frontend.get.mockRejectedValueOnce('frontend error');
    await expect(provider.resetListData()).rejects.toBe('frontend error');
    expect(provider.isLoading()).toBe(false);
  });

  it('sign-out empties the list and drops a page still on its way', async () => {
    const late = deferred<unknown>();
    frontend.get.mockResolvedValueOnce({ AccountActivities: { ZVAccountActivity: [move(1)] } });
    await provider.resetListData();
    frontend.get.mockReturnValueOnce(late.promise);
    const loading = provider.list(2);
    // The end is not awaited yet, so the page with amount 9 arrives just after it began. Neither
    // that movement nor the earlier amount 1 may remain.
    const ended = TestBed.inject(RiderSession).end('sign-out');
    late.resolve({ AccountActivities: { ZVAccountActivity: [move(9)] } });
    await loading;
    expect(provider.listData()).toEqual([]);
    expect(provider.rawData).toBeUndefined();
    await ended;
    expect(TestBed.inject(RiderSession).members.every((m) => m.isEmpty())).toBe(true);
  });
});
