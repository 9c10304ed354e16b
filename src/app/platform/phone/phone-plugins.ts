import { lazyPlugin } from './plugin-loader';

/** The plug-ins several phone adapters share, each loaded once on first use. */
export const appPlugin = lazyPlugin(() => import('@capacitor/app').then((m) => m.App));
export const appLauncher = lazyPlugin(() =>
  import('@capacitor/app-launcher').then((m) => m.AppLauncher),
);
