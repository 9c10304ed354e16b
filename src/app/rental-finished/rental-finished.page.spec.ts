/*
 * Tests the ride-finished summary from two sides: the handoff that opens and closes it as a modal,
 * and the page's own hooks. A fake ModalController counts presents and dismisses, and a fake
 * NavController records the routes. The page tests create the class without its template and call
 * the hooks by hand in Ionic's order.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { DataKeeper } from '../data-keeper.service';
import { FlashService } from '../flash.service';
import { provideSimPlatform } from '../../testing/sim-platform';
import type { Rental } from '../services/rental/rental';
import { RIDE_FINISHED_PAGE, RideFinishedHandoff } from '../services/rental/ride-finished-handoff';
import { RentalFinishedPage } from './rental-finished.page';

/**
 * Stands in for the page in the modal, so the handoff can be tested without drawing the summary.
 */
@Component({ template: '' })
class Summary {}

describe('ride-finished summary', () => {
  let navigated: string[];
  let modals: { presented: number; dismissed: number; closed: () => void }[];
  let created: { htmlAttributes?: Record<string, string> }[];

  beforeEach(() => {
    navigated = [];
    modals = [];
    created = [];
    TestBed.configureTestingModule({
      providers: [
        provideSimPlatform(),
        provideTranslateService(),
        {
          provide: NavController,
          useValue: { navigateBack: async (to: string) => void navigated.push(to) },
        },
        { provide: RIDE_FINISHED_PAGE, useValue: async () => Summary },
        {
          provide: ModalController,
          useValue: {
            create: async (options: { htmlAttributes?: Record<string, string> }) => {
              created.push(options);
              let closed!: () => void;
              // Settles when the modal is dismissed, so code waiting on onDidDismiss() goes on
              // just as after a real closing.
              const done = new Promise<void>((resolve) => (closed = resolve));
              const modal = {
                presented: 0,
                dismissed: 0,
                closed,
                present: async () => void modal.presented++,
                dismiss: async () => {
                  modal.dismissed++;
                  closed();
                  return true;
                },
                onDidDismiss: () => done,
              };
              modals.push(modal);
              return modal;
            },
          },
        },
      ],
    });
  });

  it('opens one summary at a time and closes it', async () => {
    const handoff = TestBed.inject(RideFinishedHandoff);
    const rides = [{ RentalID: 1 } as Rental];
    // An empty list of rides must not open a modal at all.
    await handoff.open([]);
    expect(modals).toHaveLength(0);
    // The second call starts while the first is still creating its modal, yet just one may be
    // created and presented.
    await Promise.all([handoff.open(rides), handoff.open(rides)]);
    expect(modals.map((m) => m.presented)).toEqual([1]);
    // Named for screen readers by its title.
    expect(created[0].htmlAttributes?.['aria-label']).toBe('map.ride-finished');
    await handoff.close();
    expect(modals[0].dismissed).toBe(1);
    // After a close the next call has to open a new modal, which makes two in all.
    await handoff.open(rides);
    expect(modals).toHaveLength(2);
  });

  it('marks the summary open from creation to destruction and empties the list when it leaves', () => {
    const keeper = TestBed.inject(DataKeeper);
    const flash = TestBed.inject(FlashService);
    // Puts up a banner beforehand to show that creating the page clears it.
    flash.info('earlier banner');
    keeper.rentalsToRating = [{ RentalID: 1 } as Rental];
    // The constructor calls inject(), which works only inside an injection context.
    const page = TestBed.runInInjectionContext(() => new RentalFinishedPage());
    expect(keeper.rentalFinishedIsActive).toBe(true);
    expect(flash.messages.filter((m) => m.active)).toEqual([]);
    page.ionViewDidEnter();
    // With one ride in the list the page stays; the navigation is for an empty list.
    expect(navigated).toEqual([]);
    page.ionViewWillLeave();
    expect(keeper.rentalsToRating).toEqual([]);
    page.ngOnDestroy();
    expect(keeper.rentalFinishedIsActive).toBe(false);
  });

  it('goes back to the map when it finds no ride to show', () => {
    const page = TestBed.runInInjectionContext(() => new RentalFinishedPage());
    page.ionViewDidEnter();
    // No wait is needed, because the fake records the route before its promise is returned.
    expect(navigated).toEqual(['map']);
  });
});
