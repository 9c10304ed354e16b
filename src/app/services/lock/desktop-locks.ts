import {
  EnvironmentProviders,
  Injector,
  inject,
  provideEnvironmentInitializer,
} from '@angular/core';
import { AppPlatform } from '../../platform/app-platform';
import { BluetoothLePort } from '../../platform/bluetooth-le';
import { LazyBluetoothLe } from '../../platform/lazy-bluetooth-le';
import type { SimBluetoothLe } from '../../platform/sim/sim-bluetooth-le';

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
    central.onLoad((loaded) => {
      if (!isSimCentral(loaded)) return;
      loaded.peripheralSource = async () => {
        const { DesktopLockFleet } = await import('./desktop-lock-fleet');
        return injector.get(DesktopLockFleet).load();
      };
    });
  });
}
