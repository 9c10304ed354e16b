import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { lazyPlugin } from './plugin-loader';

const filesystem = lazyPlugin(() => import('@capacitor/filesystem'));

/** Folder in the app's cache that the shell's own code serves marker images from. */
export const MARKER_IMAGE_FOLDER = 'marker-icons';
/**
 * Host the iOS shell answers itself from that folder; under a reserved name, so that a request
 * the shell does not answer reaches no one.
 */
export const IOS_MARKER_IMAGE_HOST = 'marker-icons.invalid';

const DATA_IMAGE = /^data:image\/(png|jpeg|webp|gif);base64,/i;

/**
 * Turns the map's image addresses into ones the native map loads. It reads only https addresses
 * and files of the app's web build, so an image painted at run time (a data address) is written
 * once to the cache folder and named by its content; a path of the web build loses its leading
 * "./" or "/", which the Android asset lookup does not resolve.
 */
export class PhoneMarkerImages {
  private readonly written = new Map<string, Promise<string>>();

  constructor(private readonly platform: string) {}

  address(url: string): Promise<string> {
    const data = DATA_IMAGE.exec(url);
    if (!data) return Promise.resolve(/^[a-z][a-z0-9+.-]*:/i.test(url) ? url : assetPath(url));
    let address = this.written.get(url);
    if (!address) {
      address = this.write(url, data[1].toLowerCase().replace('jpeg', 'jpg'), data[0].length);
      // A failed write is tried again with the next marker that shows the image.
      address.catch(() => this.written.delete(url));
      this.written.set(url, address);
    }
    return address;
  }

  private async write(url: string, extension: string, headerLength: number): Promise<string> {
    const name = bytesToHex(sha256(utf8ToBytes(url))).slice(0, 32) + '.' + extension;
    const { Filesystem, Directory } = await filesystem();
    await Filesystem.writeFile({
      path: MARKER_IMAGE_FOLDER + '/' + name,
      data: url.slice(headerLength),
      directory: Directory.Cache,
      recursive: true,
    });
    return this.platform === 'ios'
      ? 'https://' + IOS_MARKER_IMAGE_HOST + '/' + name
      : MARKER_IMAGE_FOLDER + '/' + name;
  }
}

function assetPath(url: string): string {
  return url.replace(/^(\.?\/)+/, '');
}
