import { vi } from 'vitest';
import { CameraPort, PhotoError, PhotoRequest } from '../camera';
import { SIM_PHOTO_BASE64, SimCamera } from '../sim/sim-camera';
import { PhoneCamera } from './phone-camera';

/** How the next picture request ends. */
type Outcome = 'photo' | 'cancel' | 'no-camera' | 'refused' | 'throws';

const TEXTS: Record<Exclude<Outcome, 'photo'>, string> = {
  cancel: 'User cancelled photos app',
  'no-camera': "Device doesn't have a camera available",
  refused: 'User denied access to camera',
  throws: 'Unable to process image',
};

const native = vi.hoisted(() => ({ outcome: 'photo' as string, options: [] as unknown[] }));

vi.mock('@capacitor/camera', () => ({
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
  CameraResultType: { Base64: 'base64' },
  Camera: {
    getPhoto: async (options: unknown) => {
      native.options.push(options);
      if (native.outcome === 'photo') return { base64String: 'AAAA', format: 'jpeg' };
      throw new Error(
        {
          cancel: 'User cancelled photos app',
          'no-camera': "Device doesn't have a camera available",
          refused: 'User denied access to camera',
          throws: 'Unable to process image',
        }[native.outcome],
      );
    },
  },
}));

const rigs: [string, (outcome: Outcome) => { camera: CameraPort; photo: string }][] = [
  [
    'simulated',
    (outcome) => {
      const camera = new SimCamera();
      if (outcome === 'cancel') camera.answers.push({ cancel: true });
      else if (outcome === 'no-camera')
        camera.answers.push({ failure: new PhotoError('unavailable') });
      else if (outcome !== 'photo') camera.answers.push({ failure: TEXTS[outcome] });
      return { camera, photo: SIM_PHOTO_BASE64 };
    },
  ],
  [
    'phone',
    (outcome) => {
      native.outcome = outcome;
      native.options = [];
      return { camera: new PhoneCamera(), photo: 'AAAA' };
    },
  ],
];

const REQUEST: PhotoRequest = {
  source: 'camera',
  quality: 50,
  targetWidth: 800,
  targetHeight: 600,
  correctOrientation: true,
};

describe.each(rigs)('camera (%s)', (_, makeRig) => {
  it.each([
    ['a picture gives its base64 text', 'photo'],
    ['a cancel gives null', 'cancel'],
  ] as [string, Outcome][])('%s', async (_, outcome) => {
    const { camera, photo } = makeRig(outcome);
    expect(await camera.getPicture(REQUEST)).toBe(outcome === 'photo' ? photo : null);
  });

  it("rejects on a phone without a camera with the app's own reason", async () => {
    const failure = await makeRig('no-camera')
      .camera.getPicture(REQUEST)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PhotoError);
    expect((failure as PhotoError).problem).toBe('unavailable');
  });

  it.each(['refused', 'throws'] as Outcome[])(
    'rejects with the platform text when %s',
    async (outcome) => {
      await expect(makeRig(outcome).camera.getPicture(REQUEST)).rejects.toBe(
        TEXTS[outcome as 'refused' | 'throws'],
      );
    },
  );
});

describe('phone camera', () => {
  it.each([
    ['camera', 'CAMERA'],
    ['library', 'PHOTOS'],
  ] as const)('asks the %s for a base64 JPEG of the requested size', async (source, native_) => {
    const { camera } = rigs[1][1]('photo');
    await camera.getPicture({ ...REQUEST, source });
    expect(native.options).toEqual([
      expect.objectContaining({
        source: native_,
        resultType: 'base64',
        quality: 50,
        width: 800,
        height: 600,
        correctOrientation: true,
      }),
    ]);
  });
});
