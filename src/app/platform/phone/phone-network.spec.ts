/*
 * Runs the same expectations against the simulated network and the phone adapter, so that both
 * report the same events for the same move. A rig hides how the connection moves: the simulated
 * one is changed directly, the phone one through the listener that the mocked plug-in has
 * captured. That captured state is shared by the tests, so the phone rig sets its status before it
 * injects the adapter. A last test checks that the native listener is released.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { ConnectionType, NetworkPort } from '../network';
import { SimNetwork } from '../sim/sim-network';
import { PhoneNetwork } from './phone-network';

interface Status {
  connected: boolean;
  connectionType: string;
}

/**
 * The mock factory is hoisted above the imports, so the state it uses has to be hoisted with it.
 */
const native = vi.hoisted(() => ({
  status: { connected: true, connectionType: 'wifi' } as {
    connected: boolean;
    connectionType: string;
  },
  listener: undefined as
    ((status: { connected: boolean; connectionType: string }) => void) | undefined,
  removed: 0,
}));

vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => native.status,
    addListener: async (_: string, listener: (status: Status) => void) => {
      native.listener = listener;
      return { remove: async () => void native.removed++ };
    },
  },
}));

interface Rig {
  network: NetworkPort;
  move(type: ConnectionType): void;
}

const STATUS: Record<string, Status> = {
  none: { connected: false, connectionType: 'none' },
  wifi: { connected: true, connectionType: 'wifi' },
  cellular: { connected: true, connectionType: 'cellular' },
};

const rigs: [string, () => Promise<Rig>][] = [
  [
    'simulated',
    async () => {
      const network = new SimNetwork();
      return { network, move: (type) => network.change(type) };
    },
  ],
  [
    'phone',
    async () => {
      native.status = STATUS['wifi'];
      TestBed.configureTestingModule({ providers: [PhoneNetwork] });
      const network = TestBed.inject(PhoneNetwork);
      // The adapter registers its listener before it asks for the status, so once the type reads
      // "wifi" the listener is there for move to call.
      await vi.waitFor(() => expect(network.type).toBe('wifi'));
      return { network, move: (type) => native.listener!(STATUS[type]) };
    },
  ],
];

describe.each(rigs)('network (%s)', (_, makeRig) => {
  it.each([
    ['losing the connection', 'none', ['disconnect', 'change:none']],
    ['moving to the mobile network', 'cellular', ['change:cellular']],
  ] as [string, ConnectionType, string[]][])('reports %s', async (_, type, expected) => {
    const { network, move } = await makeRig();
    const events: string[] = [];
    network.onConnect().subscribe(() => events.push('connect'));
    network.onDisconnect().subscribe(() => events.push('disconnect'));
    network.onChange().subscribe((t) => events.push('change:' + t));
    move(type);
    // Both networks emit synchronously within move, so nothing is awaited; the list also fixes the
    // order, "disconnect" before "change:none".
    expect(events).toEqual(expected);
    expect(network.type).toBe(type);
  });

  it('reports the connection coming back', async () => {
    const { network, move } = await makeRig();
    move('none');
    const events: string[] = [];
    network.onConnect().subscribe(() => events.push('connect'));
    move('wifi');
    expect(events).toEqual(['connect']);
  });
});

describe('phone network', () => {
  it('stops listening when the app goes', async () => {
    await rigs[1][1]();
    // Adapters torn down after earlier tests raise this same counter, so it restarts at zero to
    // count one removal.
    native.removed = 0;
    TestBed.resetTestingModule();
    await vi.waitFor(() => expect(native.removed).toBe(1));
  });
});
