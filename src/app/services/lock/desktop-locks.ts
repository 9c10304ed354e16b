import {
  EnvironmentProviders,
  Injector,
  inject,
  provideEnvironmentInitializer,
} from '@angular/core';
import { AppPlatform } from '../../platform/app-platform';
import { BluetoothLePort } from '../../platform/bluetooth-le';
import { HttpClientPort } from '../../platform/http-client';
import { LazyBluetoothLe } from '../../platform/lazy-bluetooth-le';
import type { SimBluetoothLe } from '../../platform/sim/sim-bluetooth-le';
import { CONFIG_HOST } from '../../theme.service';
import type { DesktopLockFleet } from './desktop-lock-fleet';

const isSimCentral = (central: BluetoothLePort): central is SimBluetoothLe =>
  'peripheralSource' in central;

/**
 * Serves the demo's smart-lock bikes through simulated locks on the desktop platform. The central,
 * the locks and their cipher load with the first Bluetooth call, not at start-up.
 */
export function provideDesktopLocks(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const central = inject(BluetoothLePort);
    const injector = inject(Injector);
    if (!inject(AppPlatform).isDesktop || !(central instanceof LazyBluetoothLe)) return;
    // One fleet for the app: it makes each lock once.
    let fleet: DesktopLockFleet | undefined;
    central.onLoad((loaded) => {
      if (!isSimCentral(loaded)) return;
      loaded.peripheralSource = async () => {
        if (!fleet) {
          const { DesktopLockFleet } = await import('./desktop-lock-fleet');
          fleet ??= new DesktopLockFleet(injector.get(HttpClientPort), injector.get(CONFIG_HOST));
        }
        return fleet.load();
      };
    });
  });
}
