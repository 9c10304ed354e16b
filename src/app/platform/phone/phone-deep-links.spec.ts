import { vi } from 'vitest';
import { DeepLinkPort, LinkData } from '../deep-links';
import { SimDeepLinks } from '../sim/sim-deep-links';
import { CLICKED_LINK, PhoneDeepLinks, linkData } from './phone-deep-links';

const native = vi.hoisted(() => ({
  launchUrl: undefined as string | undefined,
  fails: false,
  open: undefined as ((event: { url: string }) => void) | undefined,
}));

vi.mock('@capacitor/app', () => ({
  App: {
    getLaunchUrl: async () => {
      if (native.fails) throw new Error('Launch address unreadable');
      return native.launchUrl === undefined ? undefined : { url: native.launchUrl };
    },
    addListener: async (_: string, listener: (event: { url: string }) => void) => {
      native.open = listener;
      return { remove: async () => undefined };
    },
  },
}));

const LINK = 'https://links.example.org/bike?bikeId=42&system=demo';

/** How the app was started: by a link, plainly, or with a failing SDK. */
type Start = { link: string } | 'plain' | 'fails';

const rigs: [string, (start: Start) => DeepLinkPort][] = [
  [
    'simulated',
    (start) => {
      const links = new SimDeepLinks();
      links.available = true;
      if (start === 'fails') links.startError = 'Launch address unreadable';
      else if (start !== 'plain') links.linkData = linkData(start.link);
      return links;
    },
  ],
  [
    'phone',
    (start) => {
      native.fails = start === 'fails';
      native.launchUrl = typeof start === 'object' ? start.link : undefined;
      return new PhoneDeepLinks();
    },
  ],
];

describe.each(rigs)('deep links (%s)', (_, makeLinks) => {
  it.each([
    [
      'by a link gives its data',
      { link: LINK },
      { [CLICKED_LINK]: true, bikeId: '42', system: 'demo' },
    ],
    ['plainly gives no data', 'plain', {}],
  ] as [string, Start, LinkData][])('a start %s', async (_, start, expected) => {
    const links = makeLinks(start);
    expect(links.isAvailable()).toBe(true);
    const data = await links.start();
    expect(data).toMatchObject(expected);
    if (!Object.keys(expected).length) expect(data[CLICKED_LINK]).toBeFalsy();
  });

  it('rejects a start that fails', async () => {
    await expect(makeLinks('fails').start()).rejects.toBeTruthy();
  });
});

describe('phone deep links', () => {
  it.each([
    ['an app link', LINK, { bikeId: '42', system: 'demo' }],
    ['a link of the app scheme', 'org.example.rider://open?bikeId=7', { bikeId: '7' }],
    ['a link without a bike', 'https://links.example.org/', {}],
  ])('reads %s', (_, url, expected) => {
    expect(linkData(url)).toEqual({ [CLICKED_LINK]: true, '~referring_link': url, ...expected });
  });

  it('gives nothing for an unreadable address', () => {
    expect(linkData('not a link')).toEqual({});
  });

  it('delivers links opened later, but not the starting link again', async () => {
    native.fails = false;
    native.launchUrl = LINK;
    const links = new PhoneDeepLinks();
    const opened: LinkData[] = [];
    links.opened().subscribe((data) => opened.push(data));
    await links.start();
    native.open!({ url: LINK });
    native.open!({ url: 'https://links.example.org/?bikeId=8&system=other' });
    expect(opened).toEqual([expect.objectContaining({ bikeId: '8', system: 'other' })]);
  });
});
