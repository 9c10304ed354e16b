/*
 * Drives `LogoComponent` through a host page, with a simulated HTTP client standing in for the
 * operators' frontends and the real `ThemeService` holding the current system. A test fills
 * `published` with the logo addresses that exist, sets `theme.system`, renders, and compares the
 * drawn images, the heading and the probes sent. With `holdProbes` on, a probe stays open until
 * the test calls its entry in `held`, so the order of answers is the test's choice. Timers are
 * fake, so time passes only through `settle` or a direct advance.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { DataKeeper } from '../../data-keeper.service';
import { HttpRequest } from '../../platform/http-client';
import { provideSimPlatform } from '../../../testing/sim-platform';
import { SimHttpClient } from '../../platform/sim/sim-http-client';
import { SystemConfig, ThemeService } from '../../theme.service';
import { BUILT_IN_LOGO, LogoComponent } from './logo.component';
import { provideFake } from '../../../testing/fakes';

/**
 * `frontend` ends in "/" here and not in `SOUTH`, so the two systems take both branches of
 * `logoAddress`.
 */
const NORTH: SystemConfig = {
  code: 'north',
  name: 'North',
  frontend: 'https://fe.north.test/',
  backend: 'https://be.north.test',
};
const SOUTH: SystemConfig = {
  code: 'south',
  name: 'South',
  frontend: 'https://fe.south.test',
  backend: 'https://be.south.test',
};

@Component({
  imports: [LogoComponent],
  template: `<app-kolvanta-logo [header]="header()" />`,
})
class Host {
  readonly header = signal<boolean | undefined>(true);
}

describe('LogoComponent', () => {
  let fixture: ComponentFixture<Host>;
  let http: SimHttpClient;
  let theme: ThemeService;
  /** Logo addresses the fake frontends publish. */
  let published: Set<string>;
  /** Held answers, so a test can decide when a probe answers. */
  let held: Map<string, () => void>;
  let holdProbes: boolean;

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        provideSimPlatform(),
        provideIonicAngular(),
        provideTranslateService(),
        provideRouter([]),
        provideFake(DataKeeper, { preferenceState: async () => undefined }),
      ],
    });
    http = TestBed.inject(SimHttpClient);
    theme = TestBed.inject(ThemeService);
    published = new Set();
    held = new Map();
    holdProbes = false;
    // The status is fixed when the request arrives: adding to `published` later does not change an
    // answer already held. A 404 has to reach the component as a rejection, since that is what
    // calls `defaultSrc`.
    http.handler = (request: HttpRequest) => {
      if (!request.url.includes('/app/logos/')) return { status: 404 };
      const answer = { status: published.has(request.url) ? 200 : 404, data: '' };
      if (!holdProbes) return answer;
      // Keyed by address, so a second held probe of the same address replaces the first one's
      // resolver.
      return new Promise((resolve) => held.set(request.url, () => resolve(answer)));
    };
  });

  afterEach(() => {
    fixture?.destroy();
    vi.useRealTimers();
  });

  async function render(header: boolean | undefined): Promise<LogoComponent> {
    fixture = TestBed.createComponent(Host);
    // Must come before the first change detection: `start` reads `header()` once per lookup to
    // choose between welcome.png and menu.png.
    fixture.componentInstance.header.set(header);
    fixture.detectChanges();
    await settle();
    return fixture.debugElement.children[0].componentInstance as LogoComponent;
  }

  async function settle(ms = 0): Promise<void> {
    // Even with 0 ms this lets pending promise callbacks run, so a probe's answer has reached the
    // signals before they are drawn.
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  }

  const images = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('img')].map((img) =>
      img.getAttribute('src'),
    );
  const heading = () =>
    (fixture.nativeElement as HTMLElement).querySelector('h1')?.textContent?.trim() ?? null;
  const probes = () => http.sent('/app/logos/').map((r) => [r.method, r.url, r.params, r.headers]);

  it('shows the built-in mark with the product name, then the welcome logo once the probe succeeds', async () => {
    published.add('https://fe.north.test/app/logos/welcome.png');
    theme.system = NORTH;
    holdProbes = true;
    await render(true);
    // The probe is still open, so `path` equals `defaultPath`, which is also the condition for the
    // heading. The answer changes `path` alone and thereby removes the heading.
    expect(images()).toEqual([BUILT_IN_LOGO]);
    expect(heading()).toBe('kolvanta');

    held.get('https://fe.north.test/app/logos/welcome.png')!();
    await settle();
    expect(images()).toEqual(['https://fe.north.test/app/logos/welcome.png']);
    expect(heading()).toBeNull();
    expect(probes()).toEqual([['GET', 'https://fe.north.test/app/logos/welcome.png', {}, {}]]);
  });

  // A failed menu probe sets `showLogo` to false and leaves no image at all. An undefined `header`
  // is falsy and so counts as the menu.
  it.each([
    ['welcome', true, [BUILT_IN_LOGO], 'kolvanta'],
    ['menu', false, [], null],
    ['menu (no header input)', undefined, [], null],
  ])('falls back when the server has no %s logo', async (_, header, shown, name) => {
    theme.system = NORTH;
    await render(header);
    expect(images()).toEqual(shown);
    expect(heading()).toBe(name);
    expect(probes()[0][1]).toBe(
      `https://fe.north.test/app/logos/${header ? 'welcome' : 'menu'}.png`,
    );
  });

  it('shows the menu logo of a system that publishes one', async () => {
    published.add('https://fe.north.test/app/logos/menu.png');
    theme.system = NORTH;
    await render(false);
    expect(images()).toEqual(['https://fe.north.test/app/logos/menu.png']);
    // `start` sets `defaultPath` to the menu address too, so both paths are equal here and only
    // the false `header()` keeps the heading away.
    expect(heading()).toBeNull();
  });

  it('falls back when the probed image fails to load all the same', async () => {
    published.add('https://fe.north.test/app/logos/welcome.png');
    theme.system = NORTH;
    await render(true);
    // The image's error event runs `defaultSrc`, the same fallback as a failed probe.
    (fixture.nativeElement as HTMLElement).querySelector('img')!.dispatchEvent(new Event('error'));
    await settle();
    expect(images()).toEqual([BUILT_IN_LOGO]);
    expect(heading()).toBe('kolvanta');
  });

  it('waits for a system without polling, then follows it', async () => {
    await render(true);
    expect(images()).toEqual([BUILT_IN_LOGO]);
    await settle(1000);
    expect(probes()).toEqual([]);

    published.add('https://fe.north.test/app/logos/welcome.png');
    theme.system = NORTH;
    await settle(100);
    expect(images()).toEqual(['https://fe.north.test/app/logos/welcome.png']);
  });

  it('stops looking for a system once removed', async () => {
    await render(true);
    fixture.destroy();
    // No timer may outlive the component, which is why this is checked before time is advanced.
    expect(vi.getTimerCount()).toBe(0);
    theme.system = NORTH;
    await vi.advanceTimersByTimeAsync(1000);
    expect(probes()).toEqual([]);
  });

  it('probes again after a change of system, keeping the old logo until the new answer, dropping stale ones', async () => {
    published.add('https://fe.north.test/app/logos/welcome.png');
    published.add('https://fe.south.test/app/logos/welcome.png');
    theme.system = NORTH;
    const logo = await render(true);
    expect(images()).toEqual(['https://fe.north.test/app/logos/welcome.png']);

    holdProbes = true;
    theme.system = SOUTH;
    // `start` records the system at once, so the effect that runs in `settle` finds it already
    // looked up and does not probe a second time.
    logo.start();
    await settle();
    expect(images()).toEqual(['https://fe.north.test/app/logos/welcome.png']);

    // A pick back to North before South answers: South's late answer must not win.
    theme.system = NORTH;
    logo.start();
    // Run 1 was the first render, South took run 2 and this North probe run 3. When South's answer
    // comes below, 2 no longer matches 3 and it is dropped.
    held.get('https://fe.north.test/app/logos/welcome.png')!();
    await settle();
    held.get('https://fe.south.test/app/logos/welcome.png')!();
    await settle();
    // South's frontend has no trailing "/" in its entry; the address is still well formed.
    expect(probes().map((p) => p[1])).toContain('https://fe.south.test/app/logos/welcome.png');
    expect(images()).toEqual(['https://fe.north.test/app/logos/welcome.png']);
  });
});
