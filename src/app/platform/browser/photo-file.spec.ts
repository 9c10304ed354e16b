/*
 * Checks the size calculation and the refusal of files with plain numbers and type strings, so no
 * picture is decoded here.
 */
import { PhotoError } from '../camera';
import { MAX_PHOTO_FILE_BYTES, checkPhotoFile, fitWithin } from './photo-file';

describe('file input camera', () => {
  // The tighter side sets the scale: 4000 x 3000 gives min(1, 0.2, 0.27) = 0.2, hence 800 x 600,
  // while 640 x 480 is held at 1.
  it.each([
    [4000, 3000, { width: 800, height: 600 }],
    [3000, 4000, { width: 600, height: 800 }],
    [640, 480, { width: 640, height: 480 }],
    [8000, 10, { width: 800, height: 1 }],
  ])('scales %i x %i into the 800 box as %j, never larger', (w, h, size) => {
    expect(fitWithin(w, h, 800, 800)).toEqual(size);
  });

  it.each<[string, number, string | null]>([
    ['image/jpeg', 2_000_000, null],
    ['image/heic', 1000, null],
    ['application/pdf', 1000, 'not-image'],
    ['', 1000, 'not-image'],
    ['image/png', MAX_PHOTO_FILE_BYTES + 1, 'too-large'],
  ])('a %j file of %i bytes is refused as %s', (type, size, problem) => {
    const check = () => checkPhotoFile({ type, size });
    // PhotoError passes its problem on as the message, so comparing with an instance tells one
    // refusal from another.
    if (problem === null) expect(check).not.toThrow();
    else expect(check).toThrow(new PhotoError(problem as PhotoError['problem']));
  });
});
