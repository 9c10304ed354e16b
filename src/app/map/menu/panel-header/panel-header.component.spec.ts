/*
 * Checks when the panel header shows its back arrow and where that arrow leads. Each case opens a
 * route in the real MenuService, renders the header through header() and then clicks the arrow or
 * asserts that it is missing.
 */
import { TestBed } from '@angular/core/testing';
import { provideTestShell } from '../../../../testing/test-shell';
import { MenuService } from '../../../services/account/menu.service';
import { PanelHeaderComponent } from './panel-header.component';

describe('PanelHeaderComponent', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideTestShell()] }));

  // The route is opened before the component is created, so the first render already sees the
  // active item. The arrow is null when the header draws none.
  async function header(route: string, back?: () => void) {
    const menu = TestBed.inject(MenuService);
    menu.visible = true;
    menu.openRoute(route);
    const fixture = TestBed.createComponent(PanelHeaderComponent);
    fixture.componentRef.setInput('title', 'Payments');
    if (back) fixture.componentRef.setInput('back', back);
    await fixture.whenStable();
    const arrow = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
      '[data-test="panel-back"]',
    );
    return { menu, arrow };
  }

  it.each<[string, string | null]>([
    ['payment-history', 'user'],
    ['voucher', 'user'],
    ['history', 'ride-history'],
    ['bug-report', 'pick-bug-type'],
    ['info-stream', 'pick-text'],
  ])('on "%s" the arrow opens its master "%s"', async (route, master) => {
    const { menu, arrow } = await header(route);
    arrow!.click();
    // The menu must still be visible: the arrow steps to the master and does not close the menu.
    expect([menu.visible, menu.activeItem?.route]).toEqual([true, master]);
  });

  it.each(['user', 'settings', 'ride-history', 'pick-text', 'pick-bug-type'])(
    'a side-panel panel ("%s") has no arrow',
    async (route) => {
      expect((await header(route)).arrow).toBeNull();
    },
  );

  it('a panel may give its own back action instead of the menu’s step', async () => {
    const back = vi.fn();
    const { menu, arrow } = await header('voucher', back);
    arrow!.click();
    expect(back).toHaveBeenCalledOnce();
    // The route stays put, which shows that the given action replaces the menu's step and is not
    // run in addition to it.
    expect(menu.activeItem?.route).toBe('voucher');
  });
});
