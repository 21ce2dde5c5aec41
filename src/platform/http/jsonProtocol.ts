// Messages between WorkerJsonParser and its worker. The parsed value comes back in pieces: first the
// value with its long arrays emptied, then those arrays' items a slice a message, then the end, so
// that no single message takes long to copy in on the page's thread. The page asks for each next piece
// once it has taken the last one, so other tasks run between pieces instead of after all of them.
export type JsonReply =
  | { id: number; kind: 'value'; value: unknown }
  | { id: number; kind: 'items'; key: string | null; items: unknown[] }
  | { id: number; kind: 'end' }
  | { id: number; kind: 'error'; name: string; message: string };

export type JsonRequest = { id: number; kind: 'parse'; bytes: Uint8Array } | { id: number; kind: 'next' };

/** Items per message: each copies in within a few milliseconds. */
export const JSON_SLICE = 1000;

/** The JSON value of UTF-8 bytes; a BOM is kept, so a reply that starts with one is no JSON. */
export function parseJsonText(bytes: Uint8Array): unknown {
  return JSON.parse(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes));
}
