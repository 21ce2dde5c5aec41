// Taking a photo with the camera or picking one picture from the gallery. The picture is copied into
// the app's temporary directory; callers get that file's path, or undefined when the user cancelled.
export type ImageSource = 'camera' | 'gallery';

export interface ImagePickerPort {
  pickImage(source: ImageSource): Promise<string | undefined>;
}
