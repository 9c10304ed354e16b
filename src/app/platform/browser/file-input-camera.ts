import { Injectable } from '@angular/core';
import { CameraPort, PhotoRequest } from '../camera';
import { choosePhotoFile, photoFileToJpeg } from './photo-file';

/** The browser's file chooser or capture, scaled and encoded as JPEG on a canvas. */
@Injectable()
export class FileInputCamera extends CameraPort {
  async getPicture(request: PhotoRequest): Promise<string | null> {
    const file = await choosePhotoFile(request.source);
    return file ? photoFileToJpeg(file, request) : null;
  }
}
