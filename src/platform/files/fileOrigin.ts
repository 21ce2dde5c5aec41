// The file on disk under a Blob of the files port, where the platform has one (Node): a transport can
// then read the file itself in large pieces instead of through the Blob's 64 KiB reads.

/** The file a Blob reads, as it was when the Blob was made. */
export interface FileOrigin {
  readonly path: string;
  readonly size: number;
  readonly mtimeNs: bigint;
}

const origins = new WeakMap<Blob, FileOrigin>();

export function rememberFileOrigin(blob: Blob, origin: FileOrigin): void {
  origins.set(blob, origin);
}

export function fileOriginOf(blob: Blob): FileOrigin | undefined {
  return origins.get(blob);
}

/**
 * The blob as a File of this name and content type, for a form part: a view, nothing is read, and it
 * keeps the blob's file. Appended without a file name, a form keeps this very File.
 */
export function namedFile(blob: Blob, name: string, type: string): File {
  const file = new File([blob], name, { type });
  const origin = origins.get(blob);
  if (origin) origins.set(file, origin);
  return file;
}
