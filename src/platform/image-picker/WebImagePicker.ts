// The browser's file chooser; "camera" asks the device for its camera where it has one.
import type { ImagePickerPort, ImageSource } from './ImagePickerPort';
import { keepPicked } from './keepPicked';

export class WebImagePicker implements ImagePickerPort {
  /**
   * Settles on whichever event comes first, change or cancel, and both take the hidden input off
   * the page again. A failure in keepPicked rejects the promise, so it is not mistaken for a
   * cancelled choice.
   */
  pickImage(source: ImageSource): Promise<string | undefined> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.capture = 'environment';
      input.style.display = 'none';
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) resolve(undefined);
        else keepPicked(file).then(resolve, reject);
      });
      // Without this the promise would stay pending when the user dismisses the chooser.
      input.addEventListener('cancel', () => {
        done();
        resolve(undefined);
      });
      document.body.append(input);
      input.click();
    });
  }
}
