// An image picker for tests: answers the path the test sets, and records every request.
import type { ImagePickerPort, ImageSource } from './ImagePickerPort';

export class FakeImagePicker implements ImagePickerPort {
  /** What the next picks answer; undefined is a cancelled picker. */
  answer: string | undefined;
  readonly requests: ImageSource[] = [];

  async pickImage(source: ImageSource): Promise<string | undefined> {
    this.requests.push(source);
    return this.answer;
  }
}
