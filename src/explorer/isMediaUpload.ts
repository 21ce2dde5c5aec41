// How the current upload pick was made: true for the photo and video picker or the camera, false for
// the file picker. An upload task takes its file name from this when it is added, never later.
let mediaUpload = false;

export function isMediaUpload(): boolean {
  return mediaUpload;
}

export function setMediaUpload(value: boolean): void {
  mediaUpload = value;
}
