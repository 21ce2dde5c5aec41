// Choosing local files to upload: any files, one camera photo, or photos and videos. Every pick is
// copied into the app's own storage, so that a stored upload task still finds its file after a restart.
export interface PickersPort {
  /** Files of any type, several at once, in the picker's order; undefined when cancelled. */
  pickFiles(): Promise<string[] | undefined>;
  /** One photo from the camera; undefined when none was taken. */
  takePhoto(): Promise<string | undefined>;
  /** Photos and videos; each item's path, or undefined for an item without a file; undefined when cancelled. */
  pickMedia(): Promise<(string | undefined)[] | undefined>;
}
