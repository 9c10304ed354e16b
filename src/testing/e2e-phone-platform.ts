import type { Provider } from '@angular/core';
import { AppPlatform, type PlatformName } from '../app/platform/app-platform';
import { BrowserPlatform } from '../app/platform/browser/browser-platform';
import { DeepLinkPort, type LinkData } from '../app/platform/deep-links';
import { SimDeepLinks } from '../app/platform/sim/sim-deep-links';

/** Set by a browser test before the app loads: play an Android phone opened by this link. */
interface PhoneSwitch {
  link?: LinkData;
}

class PhonePlatform extends BrowserPlatform {
  override readonly name: PlatformName = 'android';
}

/**
 * The browser tests' build only: with `window.__e2ePhone` set, the app runs as on an Android phone
 * whose deep-link SDK is there and delivers the given link, so the link roads can be walked.
 */
export function provideTestPlatformSwitch(): Provider[] {
  const phone = (window as unknown as { __e2ePhone?: PhoneSwitch }).__e2ePhone;
  if (!phone) return [];
  return [
    { provide: AppPlatform, useClass: PhonePlatform },
    {
      provide: DeepLinkPort,
      useFactory: () => {
        const links = new SimDeepLinks();
        links.available = true;
        links.linkData = phone.link ?? {};
        return links;
      },
    },
  ];
}
