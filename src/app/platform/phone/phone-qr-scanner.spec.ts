/*
 * Puts the simulated and the phone scanner through one set of tests, so both have to answer the
 * shared port alike; two further tests cover the phone adapter by itself. Each rig turns a Scene
 * into a scanner plus two levers, one that makes the camera see a text and one that makes it fail.
 * On the phone side the levers call listeners which the mocked plug-in has stored in `native`, a
 * module-wide object that the phone rig resets whenever it is built. A test therefore builds its
 * rig first, then prepares, shows and subscribes, and waits a turn before it pulls a lever.
 */
import { vi } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { QrScannerPort } from '../qr-scanner';
import { SimQrScanner } from '../sim/sim-qr-scanner';
import { PhoneQrScanner } from './phone-qr-scanner';

interface Scene {
  /** The rider's standing answer about the camera. */
  permission: 'undecided' | 'authorized' | 'denied';
  /** What the rider says when asked. */
  answer: 'authorized' | 'denied';
  torch: boolean;
}

type Listener = (event: { barcodes?: { rawValue: string }[]; message?: string }) => void;

/**
 * Hoisted because vi.mock factories are lifted above the imports and may run before an ordinary
 * constant of this module is set.
 */
const native = vi.hoisted(() => ({
  camera: 'prompt' as string,
  answer: 'granted' as string,
  torch: true,
  listeners: new Map<string, Listener>(),
  calls: [] as string[],
}));

vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeFormat: { QrCode: 'QR_CODE' },
  BarcodeScanner: {
    checkPermissions: async () => ({ camera: native.camera }),
    // The answer is stored as well as returned, so a later checkPermissions reports it too.
    requestPermissions: async () => {
      native.camera = native.answer;
      return { camera: native.camera };
    },
    startScan: async () => void native.calls.push('startScan'),
    stopScan: async () => void native.calls.push('stopScan'),
    isTorchAvailable: async () => ({ available: native.torch }),
    enableTorch: async () => void native.calls.push('enableTorch'),
    disableTorch: async () => void native.calls.push('disableTorch'),
    openSettings: async () => void native.calls.push('openSettings'),
    // One listener is held per event name: adding another for the same event replaces the first.
    addListener: async (event: string, listener: Listener) => {
      native.listeners.set(event, listener);
      return { remove: async () => void native.listeners.delete(event) };
    },
    removeAllListeners: async () => native.listeners.clear(),
  },
}));

interface Rig {
  scanner: QrScannerPort;
  see(text: string): void;
  breakCamera(): void;
}

/**
 * Translates the port's words into the permission states the plug-in reports.
 */
const NATIVE_STATE = { undecided: 'prompt', authorized: 'granted', denied: 'denied' };

const rigs: [string, (scene: Scene) => Rig][] = [
  [
    'simulated',
    (scene) => {
      const scanner = new SimQrScanner();
      scanner.permission = scene.permission;
      scanner.answer = scene.answer;
      scanner.hasTorch = scene.torch;
      // The phone adapter reports that it can open the settings, so the simulated one is set to
      // match and both can share one expectation.
      scanner.canOpenSettings = true;
      return {
        scanner,
        see: (text) => scanner.emit(text),
        breakCamera: () => scanner.breakScan('Camera failed'),
      };
    },
  ],
  [
    'phone',
    (scene) => {
      native.camera = NATIVE_STATE[scene.permission];
      native.answer = NATIVE_STATE[scene.answer];
      native.torch = scene.torch;
      native.listeners.clear();
      native.calls = [];
      return {
        scanner: new PhoneQrScanner(),
        // With no listener registered this does nothing and the text is lost, which is why tests
        // settle between subscribing and seeing.
        see: (text) =>
          native.listeners.get('barcodesScanned')?.({ barcodes: [{ rawValue: text }] }),
        breakCamera: () => native.listeners.get('scanError')?.({ message: 'Camera failed' }),
      };
    },
  ],
];

/**
 * The default rider has not been asked yet, will allow the camera and has a torch; a test names
 * just what differs.
 */
const ALLOWS: Scene = { permission: 'undecided', answer: 'authorized', torch: true };

/** Lets the listeners of a started scan be added. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe.each(rigs)('QR scanner (%s)', (_, makeRig) => {
  const rig = (scene: Partial<Scene> = {}) => makeRig({ ...ALLOWS, ...scene });

  // The third row keeps the default answer 'authorized' and still expects a refusal, so a scanner
  // that asked again would fail it. The fourth turns this round: its answer 'denied' would show up
  // if a permission already given were requested anew.
  it.each([
    ['asked and allowed', {}, { authorized: true, denied: false }],
    ['asked and refused', { answer: 'denied' }, { authorized: false, denied: true }],
    [
      'refused before, not asked again',
      { permission: 'denied' },
      { authorized: false, denied: true },
    ],
    [
      'allowed before',
      { permission: 'authorized', answer: 'denied' },
      { authorized: true, denied: false },
    ],
  ] as [string, Partial<Scene>, object][])(
    'prepares the camera: %s',
    async (_, scene, expected) => {
      const status = await rig(scene).scanner.prepare();
      expect(status).toMatchObject({ ...expected, previewing: false, canOpenSettings: true });
    },
  );

  it('shows the preview, reads a code, lights the torch and takes it all down', async () => {
    const { scanner, see } = rig();
    await scanner.prepare();
    expect(await scanner.show()).toMatchObject({ previewing: true, canEnableLight: true });
    // firstValueFrom subscribes at once. Awaiting it here would hang, since the code is not seen
    // until later.
    const code = firstValueFrom(scanner.scan(0));
    await settle();
    see('https://example.org/?bikeId=42');
    expect(await code).toBe('https://example.org/?bikeId=42');
    expect(await scanner.enableLight()).toMatchObject({ lightEnabled: true });
    expect(await scanner.destroy()).toMatchObject({ previewing: false, lightEnabled: false });
  });

  it('shows no preview and scans nothing without the camera', async () => {
    const { scanner } = rig({ answer: 'denied' });
    await scanner.prepare();
    expect(await scanner.show()).toMatchObject({ previewing: false });
    // Matches any text, so the adapters are free to word the refusal differently.
    await expect(firstValueFrom(scanner.scan(0))).rejects.toEqual(expect.any(String));
  });

  it('rejects the torch of a camera that has none', async () => {
    const { scanner } = rig({ torch: false });
    await scanner.prepare();
    expect(await scanner.show()).toMatchObject({ canEnableLight: false });
    await expect(scanner.enableLight()).rejects.toEqual(expect.any(String));
  });

  it('ends the scan with an error when the camera fails', async () => {
    const { scanner, breakCamera } = rig();
    await scanner.prepare();
    await scanner.show();
    const scan = firstValueFrom(scanner.scan(0));
    await settle();
    breakCamera();
    // The exact text is checked here: the camera's own message has to reach the subscriber
    // unchanged.
    await expect(scan).rejects.toBe('Camera failed');
  });
});

describe('phone QR scanner', () => {
  it('makes the page see-through only while the preview is up', async () => {
    // Index 1 is the phone rig, so the order of `rigs` matters to the tests in this block.
    const { scanner } = rigs[1][1](ALLOWS);
    // A visible colour set beforehand proves that destroy() brings back the old value and does not
    // merely clear the style.
    document.body.style.backgroundColor = 'white';
    await scanner.prepare();
    await scanner.show();
    expect(document.body.style.backgroundColor).toBe('transparent');
    await scanner.destroy();
    expect(document.body.style.backgroundColor).toBe('white');
    expect(native.calls).toEqual(['startScan', 'stopScan']);
  });

  it('delivers one code an interval, however often the camera reports it', async () => {
    const { scanner, see } = rigs[1][1](ALLOWS);
    await scanner.prepare();
    await scanner.show();
    const seen: string[] = [];
    // The first 'A' passes because nothing has been delivered yet; the second follows within
    // milliseconds, far less than 60,000, and is dropped.
    const scan = scanner.scan(60_000).subscribe((text) => seen.push(text));
    await settle();
    see('A');
    see('A');
    scan.unsubscribe();
    expect(seen).toEqual(['A']);
  });
});
