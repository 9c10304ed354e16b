import { PhotoError, PhotoRequest } from '../camera';

/** Files above this are refused before they are read. */
export const MAX_PHOTO_FILE_BYTES = 25_000_000;
/** Pictures with more pixels than this are refused rather than decoded into memory. */
export const MAX_PHOTO_PIXELS = 60_000_000;

const JPEG_PREFIX = 'data:image/jpeg;base64,';

/** The size that fits within the target box, keeping the proportions; never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Refuses what is no picture or too big to read, before anything is decoded. */
export function checkPhotoFile(file: Pick<File, 'type' | 'size'>): void {
  if (!file.type.startsWith('image/')) throw new PhotoError('not-image');
  if (file.size > MAX_PHOTO_FILE_BYTES) throw new PhotoError('too-large');
}

/**
 * Lets the rider pick a picture with the browser's file chooser; with the camera as source it
 * asks for a capture, which phones answer with their camera. Null when the chooser is cancelled.
 */
export function choosePhotoFile(source: PhotoRequest['source']): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** Decodes the picture upright, scales it into the target box and encodes it as base64 JPEG. */
export async function photoFileToJpeg(file: File, request: PhotoRequest): Promise<string> {
  checkPhotoFile(file);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, {
      imageOrientation: request.correctOrientation ? 'from-image' : 'none',
    });
  } catch {
    throw new PhotoError('unreadable');
  }
  try {
    if (bitmap.width * bitmap.height > MAX_PHOTO_PIXELS) throw new PhotoError('too-large');
    const size = fitWithin(bitmap.width, bitmap.height, request.targetWidth, request.targetHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new PhotoError('unavailable');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const address = canvas.toDataURL('image/jpeg', request.quality / 100);
    if (!address.startsWith(JPEG_PREFIX)) throw new PhotoError('unavailable');
    return address.slice(JPEG_PREFIX.length);
  } finally {
    bitmap.close();
  }
}
