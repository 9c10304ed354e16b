/*
 * Checks which adapters the app gets at start, depending on the shell it finds. Without a native
 * shell the desktop configuration must come back untouched; with one, the phone adapters must
 * answer for their ports while the browser store and page document keep their own. The adapters
 * are really created through the injector, so the played shell has to be in place before the
 * providers are asked for.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { AppPlatform, DeviceChrome } from '../app-platform';
import { BluetoothLePort } from '../bluetooth-le';
import { CameraPort } from '../camera';
import { DeepLinkPort } from '../deep-links';
import { HttpClientPort } from '../http-client';
import { BrowserStore, DeviceStore } from '../key-value-store';
import { LazyBluetoothLe } from '../lazy-bluetooth-le';
import { MapViewPort } from '../map-view';
import { NetworkPort } from '../network';
import { PageDocument } from '../page-document';
import { forThisPlatform, provideBrowserPlatform } from '../providers';
import { QrScannerPort } from '../qr-scanner';
import { PhoneCamera } from './phone-camera';
import { PhoneDeepLinks } from './phone-deep-links';
import { PhoneDeviceStore } from './phone-device-store';
import { PhoneHttpClient } from './phone-http-client';
import { PhoneMapView } from './phone-map-view';
import { PhoneNetwork } from './phone-network';
import { PhoneChrome, PhonePlatform } from './phone-platform';
import { PhoneQrScanner } from './phone-qr-scanner';

// PhoneNetwork loads its plug-in as soon as it is constructed, so injecting it below needs a
// plug-in that answers.
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => ({ connected: true, connectionType: 'wifi' }),
    addListener: async () => ({ remove: async () => undefined }),
  },
}));

function playShell(platform?: string): void {
  (window as { Capacitor?: unknown }).Capacitor = platform
    ? { getPlatform: () => platform, isNativePlatform: () => true }
    : undefined;
}

afterEach(() => playShell());

/**
 * One shared object, so that the desktop case can check by identity that the very same
 * configuration is returned.
 */
const DESKTOP = { providers: provideBrowserPlatform() };

describe('the platform switch at start', () => {
  it.each([
    ['no shell', undefined],
    ['a shell that says it is not native', 'web'],
  ])('keeps the desktop adapters with %s', async (_, shell) => {
    // The table's "web" only selects this branch; what decides is isNativePlatform answering false
    // although a shell object exists.
    if (shell) (window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => false };
    expect(await forThisPlatform(DESKTOP)).toBe(DESKTOP);
  });

  it("binds the phone adapters in the shell, and keeps the web view's own ones", async () => {
    playShell('android');
    TestBed.configureTestingModule({ providers: (await forThisPlatform(DESKTOP)).providers });
    const bound: [unknown, Type<unknown>][] = [
      [AppPlatform, PhonePlatform],
      [DeviceChrome, PhoneChrome],
      [HttpClientPort, PhoneHttpClient],
      [DeviceStore, PhoneDeviceStore],
      [NetworkPort, PhoneNetwork],
      [DeepLinkPort, PhoneDeepLinks],
      [QrScannerPort, PhoneQrScanner],
      [CameraPort, PhoneCamera],
      [MapViewPort, PhoneMapView],
      [BluetoothLePort, LazyBluetoothLe],
    ];
    // Injecting creates each adapter, so this also proves that its constructor runs in this setup.
    for (const [token, adapter] of bound)
      expect(TestBed.inject(token as Type<unknown>)).toBeInstanceOf(adapter);
    expect(TestBed.inject(AppPlatform).name).toBe('android');
    expect(TestBed.inject(BluetoothLePort).lowerCaseUuids).toBe(true);
    // The concrete browser classes aren't imported here, so their names are checked only for not
    // being phone adapters.
    expect(TestBed.inject(BrowserStore).constructor.name).not.toMatch(/^Phone/);
    expect(TestBed.inject(PageDocument).constructor.name).not.toMatch(/^Phone/);
  });

  it('takes the UUIDs as written on iOS', async () => {
    playShell('ios');
    TestBed.configureTestingModule({ providers: (await forThisPlatform(DESKTOP)).providers });
    expect(TestBed.inject(AppPlatform).name).toBe('ios');
    // The flag is read straight after injection, with no wait, so it has to be known before the
    // Bluetooth adapter itself is loaded.
    expect(TestBed.inject(BluetoothLePort).lowerCaseUuids).toBe(false);
  });
});
