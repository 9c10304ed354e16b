// A page of its own for the browser test of the photo adapter: a button asks for a picture
// through the file chooser and the page records what came back. Never part of the app.
import { PhotoError, PhotoRequest } from '../../src/app/platform/camera';
import { choosePhotoFile, photoFileToJpeg } from '../../src/app/platform/browser/photo-file';

interface Outcome {
  photo?: { width: number; height: number; bytes: number; jpeg: boolean };
  problem?: string;
  cancelled?: boolean;
}

const request: PhotoRequest = {
  source: 'library',
  quality: 75,
  targetWidth: 800,
  targetHeight: 800,
  correctOrientation: true,
};
const outcomes: Outcome[] = [];
(window as unknown as { outcomes: Outcome[] }).outcomes = outcomes;

async function measure(base64: string): Promise<Outcome['photo']> {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  return { width: bitmap.width, height: bitmap.height, bytes: bytes.length, jpeg };
}

document.querySelector('#take')!.addEventListener('click', async () => {
  try {
    const file = await choosePhotoFile(request.source);
    if (!file) {
      outcomes.push({ cancelled: true });
      return;
    }
    outcomes.push({ photo: await measure(await photoFileToJpeg(file, request)) });
  } catch (e) {
    outcomes.push({ problem: e instanceof PhotoError ? e.problem : String(e) });
  }
});
