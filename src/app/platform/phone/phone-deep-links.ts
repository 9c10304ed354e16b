import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { DeepLinkPort, LinkData } from '../deep-links';
import { ListenerHandle } from './plugin-loader';
import { appPlugin } from './phone-plugins';

/** The key of the link data that marks a link the rider tapped. */
export const CLICKED_LINK = '+clicked_branch_link';

/**
 * The data of an app link, universal link or link of the app's own scheme: its query values,
 * marked as tapped. An address that cannot be read gives no data.
 */
export function linkData(url: string): LinkData {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return {};
  }
  const data: LinkData = { [CLICKED_LINK]: true, '~referring_link': url };
  for (const [key, value] of address.searchParams) if (!(key in data)) data[key] = value;
  return data;
}

/** Links that open the app on a phone, through the app plug-in. */
@Injectable()
export class PhoneDeepLinks extends DeepLinkPort {
  private readonly links = new Subject<LinkData>();
  private listener?: Promise<ListenerHandle>;

  isAvailable(): boolean {
    return true;
  }

  async start(): Promise<LinkData> {
    const app = await appPlugin();
    const launch = await app.getLaunchUrl();
    let launchUrl = launch?.url;
    this.listener ??= app.addListener('appUrlOpen', ({ url }) => {
      // The shell may report the link that started the app once more: it is delivered already.
      if (url === launchUrl) {
        launchUrl = undefined;
        return;
      }
      this.links.next(linkData(url));
    });
    await this.listener;
    return launch?.url ? linkData(launch.url) : {};
  }

  override opened(): Observable<LinkData> {
    return this.links.asObservable();
  }
}
