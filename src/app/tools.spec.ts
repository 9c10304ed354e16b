import type { AlertController } from '@ionic/angular/alert-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AlertOptions, LatLng, ShownAlert, Tools } from './tools';

type IonAlert = Awaited<ReturnType<AlertController['create']>>;

describe('Tools', () => {
  describe('getDistanceFromLatLon', () => {
    const paris: LatLng = { lat: 48.8566, lng: 2.3522 };
    const london: LatLng = { lat: 51.5074, lng: -0.1278 };

    it('is 0 for a position and itself', () => {
      expect(Tools.getDistanceFromLatLon(paris, { ...paris })).toBe(0);
    });

    it.each<[string, LatLng, LatLng, number]>([
      ['Paris to London', paris, london, 343_500],
      ['across the date line', { lat: 0, lng: 179.5 }, { lat: 0, lng: -179.5 }, 111_200],
      ['pole to pole', { lat: 90, lng: 0 }, { lat: -90, lng: 0 }, 20_015_000],
    ])('%s is within 1 % of the known distance, in whole metres', (_, a, b, metres) => {
      const distance = Tools.getDistanceFromLatLon(a, b);
      expect(Number.isInteger(distance)).toBe(true);
      expect(Math.abs(distance - metres) / metres).toBeLessThan(0.01);
      expect(Tools.getDistanceFromLatLon(b, a)).toBe(distance);
    });

    it.each<[string, Partial<LatLng> | null | undefined]>([
      ['no position', undefined],
      ['null', null],
      ['no longitude', { lat: 50 }],
      ['NaN latitude', { lat: NaN, lng: 14 }],
      ['infinite longitude', { lat: 50, lng: Infinity }],
      ['latitude beyond the pole', { lat: 90.5, lng: 14 }],
      ['longitude beyond 180', { lat: 50, lng: 180.5 }],
    ])('is negative for %s', (_, invalid) => {
      expect(Tools.getDistanceFromLatLon(invalid, paris)).toBeLessThan(0);
      expect(Tools.getDistanceFromLatLon(paris, invalid)).toBeLessThan(0);
    });
  });

  describe('hostname', () => {
    // The result keys the HTTP client's per-host headers, so it must match what the client sees.
    it.each([
      ['https://bikes.example.com/api/', 'bikes.example.com'],
      ['https://backend.example.com', 'backend.example.com'],
      ['https://Bikes.Example.COM:8443/api/', 'bikes.example.com'],
      ['http://rider:secret@10.0.0.7:8080/x', '10.0.0.7'],
      ['http://localhost:4300/', 'localhost'],
    ])('%s → %s, the host the per-host headers are kept under', (base, host) => {
      expect(Tools.hostname(base)).toBe(host);
    });

    it('gives an empty text for something that is not an address', () => {
      expect(Tools.hostname('not an address')).toBe('');
    });
  });

  describe('extendedAlert', () => {
    const shown: ShownAlert & { present: () => Promise<void> } = {
      present: vi.fn(async () => undefined),
      onDidDismiss: async () => ({ role: 'backdrop' }),
      onWillDismiss: async () => ({ role: 'backdrop' }),
      dismiss: async () => true,
    };
    let created: AlertOptions[];

    function useAlerts(present = shown.present): void {
      created = [];
      Tools.alerts = {
        create: vi.fn(async (options: AlertOptions) => {
          created.push(options);
          return { ...shown, present } as unknown as IonAlert;
        }),
      };
    }

    afterEach(() => {
      Tools.alerts = null;
      Tools.translate = null;
    });

    it.each<[string, AlertOptions]>([
      ['only a header', { header: 'Bike 42 is not available' }],
      ['only a message, backdrop locked', { message: 'Done', backdropDismiss: false }],
      ['an empty button list', { message: 'Done', buttons: [] }],
    ])('gives a notice with %s a button that closes it', async (_, options) => {
      useAlerts();
      await Tools.extendedAlert(options);
      const buttons = created[0].buttons ?? [];
      expect(buttons).toHaveLength(1);
      // A plain text button closes the alert without a handler.
      expect(typeof buttons[0]).toBe('string');
      expect(created[0]).toMatchObject({ ...options, buttons });
    });

    it.each([
      ['the translated word', { 'general.ok': 'Aceptar' }, 'Aceptar'],
      ['the plain word while the key is untranslated', {}, 'OK'],
    ])('labels the added button with %s', async (_, texts: Record<string, string>, label) => {
      useAlerts();
      Tools.translate = { instant: (key: string | string[]) => texts[String(key)] ?? key };
      await Tools.extendedAlert({ header: 'x' });
      expect(created[0].buttons).toEqual([label]);
    });

    it('passes the options unchanged and resolves with the alert once it is shown', async () => {
      useAlerts();
      const handler = vi.fn();
      const options: AlertOptions = {
        header: '<b>Server text</b>',
        subHeader: 'Sub',
        message: 'Enter the bike number',
        inputs: [{ id: 'bike', name: 'bike_id', type: 'tel', placeholder: '123' }],
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'OK', cssClass: 'highlight-button', handler },
        ],
        backdropDismiss: false,
        cssClass: 'light',
      };
      const alert = await Tools.extendedAlert(options);
      expect(created).toEqual([options]);
      expect(shown.present).toHaveBeenCalled();
      await expect(alert.onDidDismiss()).resolves.toEqual({ role: 'backdrop' });
    });

    it('a notice equal to one still open is not stacked on it; once closed it shows again', async () => {
      useAlerts();
      const closers: (() => void)[] = [];
      shown.onDidDismiss = () => new Promise((done) => closers.push(() => done({ role: 'ok' })));
      const first = await Tools.extendedAlert({ message: 'frontend error' });
      await expect(Tools.extendedAlert({ message: 'frontend error' })).resolves.toBe(first);
      await expect(Tools.extendedAlert({ header: 'frontend error' })).resolves.toBe(first);
      await Tools.extendedAlert({ message: 'Could not connect' });
      await Tools.extendedAlert({ message: 'frontend error', buttons: ['Retry'] });
      expect(created.map((o) => o.message)).toEqual([
        'frontend error',
        'Could not connect',
        'frontend error',
      ]);
      closers.forEach((close) => close());
      for (let i = 0; i < 5; i++) await Promise.resolve();
      await Tools.extendedAlert({ message: 'frontend error' });
      expect(created).toHaveLength(4);
      shown.onDidDismiss = async () => ({ role: 'backdrop' });
    });

    it('rejects while alerts are not available', async () => {
      await expect(Tools.extendedAlert({ header: 'x' })).rejects.toBeTruthy();
    });

    it('rejects when the alert cannot be presented', async () => {
      useAlerts(vi.fn(async () => Promise.reject('overlay gone')));
      await expect(Tools.extendedAlert({ header: 'x' })).rejects.toBe('overlay gone');
    });
  });
});
