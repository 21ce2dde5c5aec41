// Messages between OpfsFiles and its worker. Paths travel as segments from the OPFS root.
export type OpfsOp =
  | { op: 'exists'; path: string[] }
  | { op: 'mkdirs'; path: string[] }
  | { op: 'write'; path: string[]; bytes: Uint8Array }
  | { op: 'append'; path: string[]; bytes: Uint8Array }
  | { op: 'truncate'; path: string[]; size: number }
  | { op: 'read'; path: string[] }
  | { op: 'blob'; path: string[] }
  | { op: 'rename'; path: string[]; to: string[] }
  | { op: 'remove'; path: string[] }
  | { op: 'size'; path: string[] }
  | { op: 'list'; path: string[] }
  | { op: 'fetch'; body: number; url: string; method: string; headers: Record<string, string>; data?: string }
  | { op: 'next'; body: number }
  | { op: 'drop'; body: number }
  | { op: 'abort'; body: number }
  | { op: 'appendBody'; body: number; path: string[]; expected: number };

/** The head of a reply fetched in the worker; its body stays there under the id the page chose. */
export interface FetchedHead {
  status: number;
  statusText: string;
  headers: [string, string][];
}

export type OpfsRequest = OpfsOp & { id: number };

export type OpfsReply =
  | { id: number; ok: true; value: unknown }
  /** Bytes of a body written to its file so far, about ten times a second and once at the end. */
  | { id: number; progress: number }
  | { id: number; ok: false; error: { name: string; message: string } };

/** Top-level OPFS directories the port hands out. */
export const OPFS_DOCUMENTS = 'documents';
export const OPFS_TEMP = 'tmp';
