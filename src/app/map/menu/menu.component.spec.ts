import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiService } from '../../api.service';
import { MenuService } from '../../services/account/menu.service';
import { MenuComponent } from './menu.component';

describe('MenuComponent', () => {
  let logged: boolean;

  beforeEach(() => {
    logged = true;
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: { backend: { isLogged: () => logged } } },
        // Made outside a view here: the frame only asks it to check again.
        { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
      ],
    });
  });

  const frame = () => TestBed.runInInjectionContext(() => new MenuComponent());

  it.each<[string, string | null, boolean, string | null]>([
    ['the overview for a rider', null, true, null],
    ['the overview for a guest', null, false, null],
    ['a rider’s panel', 'voucher', true, 'voucher'],
    ['the information panels for a guest', 'info-stream', false, 'info-stream'],
    ['nothing for a guest on a panel that needs sign-in', 'settings', false, ''],
  ])('shows %s', (_case, route, signedIn, shown) => {
    logged = signedIn;
    const menu = TestBed.inject(MenuService);
    if (route) menu.openRoute(route);
    expect(frame().panel()).toBe(shown);
  });

  it.each<[unknown, number | null, string | null]>([
    [undefined, null, null],
    [0, null, null],
    [2, 2, '2'],
    ['News', null, 'News'],
  ])('hands the panels the opened type %s', (type, problem, category) => {
    const menu = TestBed.inject(MenuService);
    menu.openRoute(
      'bug-report',
      type === undefined ? undefined : { type: type as string | number },
    );
    const component = frame();
    expect(component.problemType()).toBe(problem);
    expect(component.infoCategory()).toBe(category);
  });
});
