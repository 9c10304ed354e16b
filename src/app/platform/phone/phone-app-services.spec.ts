/*
 * Runs the same expectations against the simulated and the phone adapters of app info and
 * keep-awake, so that both stay interchangeable behind their ports. The phone adapters talk to
 * mocked Capacitor plugins, which read their behaviour from one shared `native` object. Each rig
 * puts its adapter into a working or a failing state before the test calls it.
 */
import { vi } from 'vitest';
import { AppInfoPort } from '../app-info';
import { KeepAwakePort } from '../keep-awake';
import { SimAppInfo } from '../sim/sim-app-info';
import { SimKeepAwake } from '../sim/sim-keep-awake';
import { PhoneAppInfo } from './phone-app-info';
import { PhoneKeepAwake } from './phone-keep-awake';

/**
 * Vitest moves vi.mock calls above the imports, so the state their factories use has to be hoisted
 * with them.
 */
const native = vi.hoisted(() => ({
  info: undefined as { name: string; version: string; build: string } | undefined,
  awakeFails: false,
  awake: false,
}));

vi.mock('@capacitor/app', () => ({
  App: {
    getInfo: async () => {
      // `native.info` is read at call time, so a rig can change the outcome after the mock is set
      // up.
      if (!native.info) throw new Error('Not available');
      return { id: 'org.example.rider', ...native.info };
    },
  },
}));

vi.mock('@capacitor-community/keep-awake', () => ({
  KeepAwake: {
    keepAwake: async () => {
      if (native.awakeFails) throw new Error('Wake lock refused');
      native.awake = true;
    },
    allowSleep: async () => {
      if (native.awakeFails) throw new Error('Wake lock refused');
      native.awake = false;
    },
  },
}));

const INFO = { name: 'Rider', version: '1.4.2', build: '10402' };

/**
 * Each rig pairs a label with a factory; `known` false makes all three values unavailable.
 */
const infoRigs: [string, (known: boolean) => AppInfoPort][] = [
  [
    'simulated',
    (known) => {
      const info = new SimAppInfo();
      info.appName = known ? INFO.name : null;
      info.version = known ? INFO.version : null;
      info.versionCode = known ? INFO.build : null;
      return info;
    },
  ],
  [
    'phone',
    (known) => {
      native.info = known ? INFO : undefined;
      return new PhoneAppInfo();
    },
  ],
];

describe.each(infoRigs)('app info (%s)', (_, makeInfo) => {
  it('tells the installed name, version and build', async () => {
    const info = makeInfo(true);
    expect([
      await info.getAppName(),
      await info.getVersionNumber(),
      await info.getVersionCode(),
    ]).toEqual(['Rider', '1.4.2', '10402']);
  });

  it('rejects each with a text when the platform cannot tell', async () => {
    const info = makeInfo(false);
    for (const read of [info.getAppName(), info.getVersionNumber(), info.getVersionCode()])
      await expect(read).rejects.toEqual(expect.any(String));
  });
});

/**
 * `awake` hides where the state lives: on the simulated port itself, or in `native` for the phone.
 */
const awakeRigs: [string, (fails: boolean) => { port: KeepAwakePort; awake: () => boolean }][] = [
  [
    'simulated',
    (fails) => {
      const port = new SimKeepAwake();
      if (fails) port.failWith = 'Wake lock refused';
      return { port, awake: () => port.awake };
    },
  ],
  [
    'phone',
    (fails) => {
      // `native` outlives a single test, so both flags are set anew; otherwise a refusal would
      // leak into the next rig.
      native.awakeFails = fails;
      native.awake = false;
      return { port: new PhoneKeepAwake(), awake: () => native.awake };
    },
  ],
];

describe.each(awakeRigs)('keep awake (%s)', (_, makeRig) => {
  it('holds the screen on and lets it go', async () => {
    const { port, awake } = makeRig(false);
    await port.keepAwake();
    expect(awake()).toBe(true);
    await port.allowSleep();
    expect(awake()).toBe(false);
  });

  it('rejects with the platform text when the phone refuses', async () => {
    const { port } = makeRig(true);
    // The mocked plugin throws an Error, yet toBe expects the bare string, so the phone adapter
    // has to reject with the message text alone.
    await expect(port.keepAwake()).rejects.toBe('Wake lock refused');
    await expect(port.allowSleep()).rejects.toBe('Wake lock refused');
  });
});
