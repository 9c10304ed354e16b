import { Injectable } from '@angular/core';
import { CameraPort, PhotoRequest } from '../camera';

/** A small real JPEG (16 x 12 pixels), base64 without prefix. */
export const SIM_PHOTO_BASE64 =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/2wBDAQkJCQwLDBgNDRgyIRwhMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjL/wAARCAAMABADASIAAhEBAxEB/8QAFgABAQEAAAAAAAAAAAAAAAAAAAUG/8QAIxAAAAQFBAMAAAAAAAAAAAAAAQQREgIDBhMUAAUVMSFSkf/EABUBAQEAAAAAAAAAAAAAAAAAAAUG/8QAHxEAAAUEAwAAAAAAAAAAAAAAABESEyECAxQiUYHR/9oADAMBAAIRAxEAPwClQdJkKo5DNnGZePbZYihBXOVVAfUNK8pMhS/H4U4zMyLj78UIo1qIgB7DrME9yP7c/COmSz0fYmxQOTpUHz2P3Q5uR/cWZp0yZYrL82KNq9oo+Og+aMVSgikW7N/JcXpx17I//9k=';

/** What the next picture request gives: the fixed image, a cancel, or a failure. */
export type SimPhotoAnswer = { photo: string } | { cancel: true } | { failure: unknown };

/** Answers each request with the next scripted answer, else with the fixed image; records the requests. */
@Injectable()
export class SimCamera extends CameraPort {
  readonly requests: PhotoRequest[] = [];
  readonly answers: SimPhotoAnswer[] = [];

  async getPicture(request: PhotoRequest): Promise<string | null> {
    this.requests.push(request);
    const answer = this.answers.shift() ?? { photo: SIM_PHOTO_BASE64 };
    if ('failure' in answer) throw answer.failure;
    if ('cancel' in answer) return null;
    return answer.photo;
  }
}
