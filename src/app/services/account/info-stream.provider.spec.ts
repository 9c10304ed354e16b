/*
 * Checks how the information list asks for pages and switches category, against a fake backend
 * whose `get` each test scripts for itself. `beforeEach` builds that backend anew, and `create`
 * then hands it to the TestBed and injects the provider, so a test calls `create` first, chooses a
 * category with `setEndpoint` and only then loads pages. Results are read back through the
 * provider's own list, mostly as bare titles.
 */
import { TestBed } from '@angular/core/testing';
import { ApiService } from '../../api.service';
import { AppPlatform, PlatformName } from '../../platform/app-platform';
import { InfoItem, InfoStreamProvider } from './info-stream.provider';
import { provideFake } from '../../../testing/fakes';

const item = (Title: string): InfoItem => ({ Title, Content: '<p>' + Title + '</p>' });
/**
 * The items sit under `News` for every category, because the provider reads that property
 * whichever endpoint is set. Without a second argument `PageTotal` is undefined.
 */
const page = (titles: string[], PageTotal?: number) => ({ News: titles.map(item), PageTotal });

describe('InfoStreamProvider', () => {
  let backend: { get: ReturnType<typeof vi.fn>; isLogged: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    backend = { get: vi.fn(), isLogged: vi.fn(() => false) };
  });

  afterEach(() => vi.restoreAllMocks());

  // The platform has to be chosen before the injection: the provider's constructor reads the name
  // once and derives `externalClientID` from it.
  function create(name: PlatformName = 'android'): InfoStreamProvider {
    TestBed.configureTestingModule({
      providers: [
        provideFake(ApiService, { backend }),
        { provide: AppPlatform, useValue: { name, ready: () => Promise.resolve() } },
      ],
    });
    return TestBed.inject(InfoStreamProvider);
  }

  const titles = (provider: InfoStreamProvider) => provider.listData().map((entry) => entry.Title);

  it.each<[PlatformName, string]>([
    ['android', 'android'],
    ['ios', 'iphone'],
    ['desktop', 'iphone'],
  ])(
    'on %s reads the category without a token, as client %s, on every page',
    async (name, client) => {
      const provider = create(name);
      const sent: unknown[] = [];
      backend.get.mockImplementation((path: string, params: object, token: boolean) => {
        // The copy records the parameters as they are at this call; a bare reference would show
        // later changes if the object were reused for page 2.
        sent.push([path, { ...params }, token]);
        // The push above comes first, so the count is already 1 on the first call: the titles
        // become "Faqs1" and "Faqs2". A total of 2 leaves room for the second page.
        return Promise.resolve(page([path + sent.length], 2));
      });
      provider.setEndpoint('Faqs');
      await provider.resetListData();
      await provider.list(2);

      expect(sent).toEqual([
        ['Faqs', { externalClientID: client, pageNumber: '1' }, false],
        ['Faqs', { externalClientID: client, pageNumber: '2' }, false],
      ]);
      expect(titles(provider)).toEqual(['Faqs1', 'Faqs2']);
    },
  );

  it('stops paging past a PageTotal above 0', async () => {
    const provider = create();
    backend.get.mockResolvedValueOnce(page(['a'], 1));
    provider.setEndpoint('News');
    await provider.resetListData();
    // Page 2 lies past the total of 1, so this resolves without a request and the count stays at
    // the one made by the reset.
    await provider.list(2);
    expect(backend.get).toHaveBeenCalledTimes(1);
  });

  it('gives an empty list before the first page, and asks for nothing without a category', async () => {
    const provider = create();
    expect(provider.listData()).toEqual([]);
    await provider.resetListData();
    expect(backend.get).not.toHaveBeenCalled();
  });

  // The text reaches the caller unchanged, and the loading flag is down again after the failure.
  it('rejects a failed page with the gateway text and keeps the list empty', async () => {
    const provider = create();
    backend.get.mockRejectedValueOnce('general.offline');
    provider.setEndpoint('Infos');
    await expect(provider.resetListData()).rejects.toBe('general.offline');
    expect(provider.listData()).toEqual([]);
    expect(provider.isLoading()).toBe(false);
  });

  describe('setEndpoint', () => {
    it('forgets the items and the page total of the previous category', async () => {
      const provider = create();
      backend.get.mockResolvedValueOnce(page(['a'], 1));
      provider.setEndpoint('News');
      await provider.resetListData();

      provider.setEndpoint('Faqs');
      expect(provider.listData()).toEqual([]);
      expect(provider.rawData).toBeUndefined();
      // Had the total of 1 from "News" survived the switch, page 2 would count as past the end and
      // never be requested.
      backend.get.mockResolvedValueOnce(page(['q1'], 3));
      await provider.list(2);
      expect(backend.get).toHaveBeenLastCalledWith(
        'Faqs',
        expect.objectContaining({ pageNumber: '2' }),
        false,
      );
    });

    it('drops a page of the previous category that arrives afterwards', async () => {
      const provider = create();
      // A promise runs its executor at once, so `answer` is assigned as soon as the mock below is
      // set up; that is what the `!` relies on.
      let answer!: (reply: unknown) => void;
      backend.get.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      provider.setEndpoint('News');
      const stale = provider.resetListData();

      provider.setEndpoint('Contacts');
      backend.get.mockResolvedValueOnce(page(['c1', 'c2']));
      await provider.resetListData();
      // The old reply arrives only after the new category is filled. Awaiting `stale` also shows
      // that a dropped page still settles without rejecting.
      answer(page(['n1']));
      await stale;
      expect(titles(provider)).toEqual(['c1', 'c2']);
    });
  });
});
