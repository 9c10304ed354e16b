import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController, provideIonicAngular } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { ApiService } from '../api.service';
import { FrontendGateway } from '../frontend-gateway';
import { provideSimPlatform } from '../../testing/sim-platform';
import { SimHttpClient, json } from '../platform/sim/sim-http-client';
import { ThemeService } from '../theme.service';
import { TutorialPage, tutorialSlides } from './tutorial.page';
import { provideFake } from '../../testing/fakes';

const slides = (n: number) => Array.from({ length: n }, (_, i) => `https://fe.test/t/${i + 1}.png`);

describe('tutorialSlides', () => {
  it('keeps http(s) addresses only, in the server order', () => {
    expect(
      tutorialSlides({
        tutorial: [
          'https://fe.test/1.png',
          'javascript:alert(1)',
          'http://fe.test/2.png',
          'data:image/png;base64,AAAA',
          '/relative.png',
          7,
        ],
      }),
    ).toEqual(['https://fe.test/1.png', 'http://fe.test/2.png']);
    expect(tutorialSlides({})).toEqual([]);
    expect(tutorialSlides(null)).toEqual([]);
  });
});

describe('TutorialPage', () => {
  let fixture: ComponentFixture<TutorialPage>;
  let page: TutorialPage;
  let get: ReturnType<typeof vi.fn>;
  let nav: { back: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    get = vi.fn(async () => ({ tutorial: slides(3) }));
    nav = { back: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideSimPlatform(),
        provideIonicAngular(),
        provideTranslateService(),
        provideFake(ApiService, { frontend: { get } }),
        provideFake(ThemeService, { hasTutorial: 'cs' }),
        { provide: NavController, useValue: nav },
      ],
    });
  });

  afterEach(() => fixture?.destroy());

  async function open(count: number): Promise<void> {
    get.mockResolvedValue({ tutorial: slides(count) });
    fixture = TestBed.createComponent(TutorialPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await page.loaded;
    fixture.detectChanges();
  }

  const tap = async (id: 'tutorial-back' | 'tutorial-leave' | 'tutorial-close') => {
    (fixture.nativeElement as HTMLElement)
      .querySelector<HTMLElement>(`[data-test="${id}"]`)!
      .click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.detectChanges();
  };
  const leaveFill = () =>
    (
      (fixture.nativeElement as HTMLElement).querySelector('[data-test="tutorial-leave"]') as
        (HTMLElement & { fill?: string }) | null
    )?.fill;
  const index = () => page.slides()!.index();

  it('asks in the tutorial language', async () => {
    await open(3);
    expect(get).toHaveBeenCalledExactlyOnceWith('tutorial', { Lang: 'cs' });
    expect(
      (fixture.nativeElement as HTMLElement).querySelectorAll('[data-test="tutorial-slide"] img'),
    ).toHaveLength(3);
  });

  it('one slide: both buttons close at once, the leave button stays outlined', async () => {
    await open(1);
    expect(leaveFill()).toBe('outline');
    await tap('tutorial-back');
    expect(nav.back).toHaveBeenCalledTimes(1);
    await tap('tutorial-leave');
    expect(nav.back).toHaveBeenCalledTimes(2);
    expect(leaveFill()).toBe('outline');
  });

  it('three slides: leave jumps to the last and turns solid, then closes', async () => {
    await open(3);
    await tap('tutorial-leave');
    expect(index()).toBe(2);
    expect(leaveFill()).toBe('solid');
    expect(nav.back).not.toHaveBeenCalled();
    await tap('tutorial-leave');
    expect(nav.back).toHaveBeenCalledTimes(1);
  });

  it('three slides: back from the second goes to the first, then closes', async () => {
    await open(3);
    await page.slides()!.slideTo(1);
    fixture.detectChanges();
    await tap('tutorial-back');
    expect(index()).toBe(0);
    expect(nav.back).not.toHaveBeenCalled();
    await tap('tutorial-back');
    expect(nav.back).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failed request', () => get.mockRejectedValue('frontend error')],
    ['a reply without slides', () => get.mockResolvedValue({ data: [] })],
  ])('%s leaves an empty deck that can still be closed', async (_case, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    answer();
    fixture = TestBed.createComponent(TutorialPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await page.loaded;
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('[data-test="tutorial-back"]')).toBeNull();
    expect(root.querySelector('[data-test="tutorial-leave"]')).toBeNull();
    await tap('tutorial-close');
    expect(nav.back).toHaveBeenCalledTimes(1);
  });
});

describe('tutorial request on the wire', () => {
  it('sends the tutorial language first, then the UI language and the platform', async () => {
    TestBed.configureTestingModule({
      providers: [provideSimPlatform(), provideIonicAngular(), provideTranslateService()],
    });
    const theme = TestBed.inject(ThemeService);
    theme.system = {
      code: 'alpha',
      name: 'Alpha',
      frontend: 'https://fe.alpha.test/',
      backend: 'https://be.alpha.test',
    };
    const http = TestBed.inject(SimHttpClient);
    const urls: string[] = [];
    http.handler = (request) => {
      if (request.url.includes('/api/')) urls.push(request.url);
      return json({ data: { tutorial: [] } });
    };
    await TestBed.inject(FrontendGateway).get('tutorial', { Lang: 'cs' });
    expect(urls).toEqual([
      `https://fe.alpha.test/api/tutorial?Lang=cs&Lang=${theme.lang.code}&Platform=android`,
    ]);
  });
});
