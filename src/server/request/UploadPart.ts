// One file part of a multipart upload: the bytes as a lazily read Blob, so a large file is streamed
// and never held whole in memory, with the name and content type it is sent under.
import { port } from '@/platform/Platform';

export interface UploadPart {
  readonly blob: Blob;
  /** The file name written into the part's header (the HTTP client escapes it). */
  readonly filename: string;
  readonly contentType: string;
  /** The temporary file made for this upload alone (a thumbnail); none for the user's own file. */
  readonly tempPath?: string;
  /** Deletes the temporary file once the upload has been sent or given up; a no-op without one, safe to repeat. */
  dispose(): Promise<void>;
}

/**
 * A part over a file of the files port. With `temporary` the file belongs to the part and dispose()
 * deletes it; otherwise dispose() leaves the file alone.
 */
export async function uploadPartFromFile(
  path: string,
  contentType: string,
  filename: string,
  options: { temporary?: boolean } = {},
): Promise<UploadPart> {
  const files = port('files');
  const blob = await files.blob(path);
  if (!options.temporary) return { blob, filename, contentType, dispose: async () => {} };
  return { blob, filename, contentType, tempPath: path, dispose: () => files.remove(path) };
}
