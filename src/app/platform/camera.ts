/** Where the picture comes from. */
export type PhotoSource = 'camera' | 'library';

/** What the app asks of one picture; the result is always a JPEG. */
export interface PhotoRequest {
  source: PhotoSource;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The picture is scaled down to fit within these, keeping its proportions. */
  targetWidth: number;
  targetHeight: number;
  correctOrientation: boolean;
}

/** Why a picture could not be had, for the texts the app shows. */
export type PhotoProblem = 'not-image' | 'too-large' | 'unreadable' | 'unavailable';

/** A refusal the app explains in its own words; anything else is shown as the platform said it. */
export class PhotoError extends Error {
  constructor(readonly problem: PhotoProblem) {
    super(problem);
  }
}

/** The camera and the photo library. */
export abstract class CameraPort {
  /**
   * One picture as base64 JPEG text (no data-address prefix); null when the rider cancelled.
   * Rejects with a `PhotoError` or with the platform's own text.
   */
  abstract getPicture(request: PhotoRequest): Promise<string | null>;
}
