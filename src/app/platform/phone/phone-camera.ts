import { Injectable } from '@angular/core';
import { CameraPort, PhotoError, PhotoRequest } from '../camera';
import { failureText, lazyPlugin } from './plugin-loader';

const cameraPlugin = lazyPlugin(() => import('@capacitor/camera'));

/** Texts of the plug-in for a cancel and for a phone without a camera. */
const CANCELLED = /cancel/i;
const NO_CAMERA = /doesn't have a camera|no camera/i;

/** The phone's camera and photo library; the picture comes back as base64 JPEG text. */
@Injectable()
export class PhoneCamera extends CameraPort {
  async getPicture(request: PhotoRequest): Promise<string | null> {
    try {
      const { Camera, CameraResultType, CameraSource } = await cameraPlugin();
      const photo = await Camera.getPhoto({
        source: request.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Base64,
        quality: request.quality,
        width: request.targetWidth,
        height: request.targetHeight,
        correctOrientation: request.correctOrientation,
        saveToGallery: false,
      });
      if (!photo.base64String) throw new PhotoError('unreadable');
      return photo.base64String;
    } catch (failure) {
      if (failure instanceof PhotoError) throw failure;
      const text = failureText(failure) ?? '';
      if (CANCELLED.test(text)) return null;
      if (NO_CAMERA.test(text)) throw new PhotoError('unavailable');
      throw text || undefined;
    }
  }
}
