// The Android camera and gallery through Capacitor's camera plugin.
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { ImagePickerPort, ImageSource } from './ImagePickerPort';
import { keepPicked } from './keepPicked';

export class CapacitorImagePicker implements ImagePickerPort {
  async pickImage(source: ImageSource): Promise<string | undefined> {
    let webPath: string | undefined;
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 100,
      });
      webPath = photo.webPath;
    } catch {
      // The plugin rejects when the user backs out of the camera or the gallery.
      return undefined;
    }
    if (!webPath) return undefined;
    return keepPicked(await (await fetch(webPath)).blob());
  }
}
