import { vi } from 'vitest';
import { Subscription, firstValueFrom, toArray } from 'rxjs';
import { BluetoothLePort } from '../bluetooth-le';
import { SimBluetoothLe, SimPeripheral, SimPeripheralLink } from '../sim/sim-bluetooth-le';
import { PhoneBluetoothLe } from './phone-bluetooth-le';

const SERVICE = '0000FFF0-0000-1000-8000-00805F9B34FB';
const CHARACTERISTIC = '0000FFF1-0000-1000-8000-00805F9B34FB';
const LOCK = 'AA:BB:CC:00:11:22';

/** How the radio and the lock behave in one case. */
interface Scene {
  enabled: boolean;
  enableAccepted: boolean;
  writeFails: boolean;
}

const native = vi.hoisted(() => ({
  scene: { enabled: true, enableAccepted: true, writeFails: false },
  drops: new Map<string, (id: string) => void>(),
  notifiers: new Map<string, (value: DataView) => void>(),
  writes: [] as { characteristic: string; data: number[] }[],
}));

vi.mock('@capacitor-community/bluetooth-le', () => ({
  BleClient: {
    initialize: async () => undefined,
    isEnabled: async () => native.scene.enabled,
    requestEnable: async () => {
      if (!native.scene.enableAccepted) throw new Error('Bluetooth was not enabled');
      native.scene.enabled = true;
    },
    requestLEScan: async (_: unknown, found: (result: unknown) => void) => {
      if (!native.scene.enabled) throw new Error('Bluetooth is off');
      found({ device: { deviceId: LOCK, name: 'KV-0042' }, localName: 'KV-0042', rssi: -60 });
    },
    stopLEScan: async () => undefined,
    connect: async (id: string, dropped: (id: string) => void) => {
      if (id !== LOCK || !native.scene.enabled) throw new Error('Peripheral ' + id + ' not found');
      native.drops.set(id, dropped);
    },
    disconnect: async (id: string) => {
      native.drops.get(id)?.(id);
      native.drops.delete(id);
    },
    write: async (_: string, __: string, characteristic: string, value: DataView) => {
      if (native.scene.writeFails) throw new Error('Write failed');
      native.writes.push({ characteristic, data: [...new Uint8Array(value.buffer)] });
    },
    startNotifications: async (id: string, _: string, __: string, cb: (v: DataView) => void) => {
      native.notifiers.set(id, cb);
    },
    stopNotifications: async (id: string) => void native.notifiers.delete(id),
  },
}));

/** A lock that takes writes (or refuses them) and sends notifications when told. */
class TestLock implements SimPeripheral {
  readonly id = LOCK;
  readonly name = 'KV-0042';
  link?: SimPeripheralLink;
  constructor(private readonly scene: Scene) {}
  attach(link: SimPeripheralLink): void {
    this.link = link;
  }
  connect(): Promise<void> {
    return Promise.resolve();
  }
  disconnected(): void {
    // Nothing to reset.
  }
  receive(): Promise<void> {
    return this.scene.writeFails ? Promise.reject('Write failed') : Promise.resolve();
  }
  notificationsOn(): Promise<void> {
    return Promise.resolve();
  }
  notificationsOff(): void {
    // Nothing to stop.
  }
}

interface Rig {
  ble: BluetoothLePort;
  notify(data: number[]): void;
  drop(): void;
}

const rigs: [string, (scene: Scene, android: boolean) => Rig][] = [
  [
    'simulated',
    (scene, android) => {
      const ble = new SimBluetoothLe();
      ble.lowerCaseUuids = android;
      ble.enabled = scene.enabled;
      ble.enableAccepted = scene.enableAccepted;
      const lock = new TestLock(scene);
      ble.add(lock);
      return {
        ble,
        notify: (data) =>
          lock.link!.notify(
            ble.uuid(SERVICE).toUpperCase(),
            ble.uuid(CHARACTERISTIC).toUpperCase(),
            new Uint8Array(data),
          ),
        drop: () => lock.link!.drop(),
      };
    },
  ],
  [
    'phone',
    (scene, android) => {
      native.scene = { ...scene };
      native.drops.clear();
      native.notifiers.clear();
      native.writes = [];
      return {
        ble: new PhoneBluetoothLe(android),
        notify: (data) => native.notifiers.get(LOCK)?.(new DataView(new Uint8Array(data).buffer)),
        drop: () => native.drops.get(LOCK)?.(LOCK),
      };
    },
  ],
];

const ON: Scene = { enabled: true, enableAccepted: true, writeFails: false };

describe.each(rigs)('Bluetooth LE central (%s)', (_, makeRig) => {
  const rig = (scene: Partial<Scene> = {}, android = true) => makeRig({ ...ON, ...scene }, android);

  it.each([
    ['on', { enabled: true }, true],
    ['off', { enabled: false }, false],
  ])('tells whether Bluetooth is %s', async (_, scene, expected) => {
    expect(await rig(scene).ble.isEnabled()).toBe(expected);
  });

  it.each([
    ['switches Bluetooth on when the rider agrees', { enabled: false }, true],
    [
      'rejects with a text when the rider refuses',
      { enabled: false, enableAccepted: false },
      false,
    ],
  ])('%s', async (_, scene, accepted) => {
    const { ble } = rig(scene);
    const enabling = ble.enable();
    if (accepted) {
      await enabling;
      expect(await ble.isEnabled()).toBe(true);
    } else {
      await expect(enabling).rejects.toEqual(expect.any(String));
    }
  });

  it('finds the lock by its name', async () => {
    const { ble } = rig();
    const found = await firstValueFrom(ble.scan([]));
    expect(found).toMatchObject({ id: LOCK, name: 'KV-0042' });
    await ble.stopScan();
  });

  it('ends a scan with a text while Bluetooth is off', async () => {
    await expect(firstValueFrom(rig({ enabled: false }).ble.scan([]))).rejects.toEqual(
      expect.any(String),
    );
  });

  it('errors a connection to a peripheral that is not there', async () => {
    await expect(firstValueFrom(rig().ble.connect('00:00:00:00:00:00'))).rejects.toEqual(
      expect.any(String),
    );
  });

  it.each([
    ['Android', true],
    ['iOS', false],
  ])('talks to the lock with the UUIDs of %s and reports the drop', async (_, android) => {
    const { ble, notify, drop } = rig({}, android);
    const service = ble.uuid(SERVICE);
    const characteristic = ble.uuid(CHARACTERISTIC);
    expect(characteristic).toBe(android ? CHARACTERISTIC.toLowerCase() : CHARACTERISTIC);
    const failures: unknown[] = [];
    let link: Subscription | undefined;
    const up = new Promise<void>((connected) => {
      link = ble
        .connect(LOCK)
        .subscribe({ next: () => connected(), error: (e: unknown) => failures.push(e) });
    });
    await up;
    expect(await ble.isConnected(LOCK)).toBe(true);

    const values = firstValueFrom(
      ble.startNotification(LOCK, service, characteristic).pipe(toArray()),
    );
    await ble.write(LOCK, service, characteristic, new Uint8Array([1, 2, 3]));
    await Promise.resolve();
    notify([9, 8]);
    drop();
    expect((await values).map((v) => [...v])).toEqual([[9, 8]]);
    expect(failures).toEqual([expect.any(String)]);
    expect(await ble.isConnected(LOCK)).toBe(false);
    link?.unsubscribe();
  });

  it('rejects a write the lock refuses, with a text', async () => {
    const { ble } = rig({ writeFails: true });
    await firstValueFrom(ble.connect(LOCK));
    const c = ble.uuid(CHARACTERISTIC);
    await expect(ble.write(LOCK, ble.uuid(SERVICE), c, new Uint8Array([1]))).rejects.toEqual(
      expect.any(String),
    );
  });

  it('ends the notifications when they are stopped', async () => {
    const { ble } = rig();
    await firstValueFrom(ble.connect(LOCK));
    const [s, c] = [ble.uuid(SERVICE), ble.uuid(CHARACTERISTIC)];
    const values = firstValueFrom(ble.startNotification(LOCK, s, c).pipe(toArray()));
    await Promise.resolve();
    await ble.stopNotification(LOCK, s, c);
    expect(await values).toEqual([]);
  });
});

describe('phone Bluetooth LE central', () => {
  it('sends the written bytes as they are', async () => {
    const ble = makePhone();
    await firstValueFrom(ble.connect(LOCK));
    await ble.write(
      LOCK,
      SERVICE,
      CHARACTERISTIC,
      new Uint8Array([0xde, 0xad, 0xbe, 0xef]).subarray(1, 3),
    );
    expect(native.writes).toEqual([{ characteristic: CHARACTERISTIC, data: [0xad, 0xbe] }]);
  });
});

function makePhone(): PhoneBluetoothLe {
  return rigs[1][1](ON, false).ble as PhoneBluetoothLe;
}
