import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FlashService } from '../../flash.service';
import { FlashContainerComponent } from './flash-container.component';

describe('FlashContainerComponent', () => {
  let flash: FlashService;
  let host: HTMLElement;
  let render: () => Promise<void>;

  beforeEach(() => {
    const fixture = TestBed.createComponent(FlashContainerComponent);
    flash = TestBed.inject(FlashService);
    host = fixture.nativeElement as HTMLElement;
    render = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
    };
  });

  afterEach(() => TestBed.resetTestingModule());

  const banners = () =>
    [...host.querySelectorAll('app-message .flash-wrapper')].map((el) => [
      el.className,
      el.querySelector('.flash-message')?.textContent?.trim(),
    ]);

  it('renders the banners in order with their style classes, as text', async () => {
    flash.show('<b>plain</b>', { duration: 'persist' });
    flash.error('broken', { duration: 'persist' });
    flash.show('hold the card', {
      style: 'action',
      blinking: true,
      code: 'bt:push-card',
      duration: 'persist',
    });
    await render();
    expect(banners()).toEqual([
      ['flash-wrapper info', '<b>plain</b>'],
      ['flash-wrapper danger', 'broken'],
      ['flash-wrapper action blinking', 'hold the card'],
    ]);
    expect(host.querySelector('b')).toBeNull();
  });

  it('lets screen readers announce errors at once and other banners politely', async () => {
    flash.error('broken', { duration: 'persist' });
    flash.show('note', { duration: 'persist' });
    await render();
    const roles = [...host.querySelectorAll('.flash-wrapper')].map((el) => [
      el.getAttribute('role'),
      el.getAttribute('aria-live'),
    ]);
    expect(roles).toEqual([
      ['alert', 'assertive'],
      ['status', 'polite'],
    ]);
  });

  it('follows updates in place and hides the banner that is tapped', async () => {
    flash.show('first', { duration: 'persist' });
    flash.show('wait', { code: 'k', duration: 'persist' });
    flash.show('last', { duration: 'persist' });
    await render();
    flash.error('failed', { code: 'k', duration: 'persist' });
    await render();
    expect(banners()[1]).toEqual(['flash-wrapper danger', 'failed']);

    host.querySelectorAll<HTMLElement>('app-message')[1].click();
    await render();
    expect(banners().map(([, text]) => text)).toEqual(['first', 'last']);
    expect(flash.messages.map((m) => m.message)).toEqual(['first', 'last']);
  });
});
