// Dedicated worker behind WorkerJsonParser: decodes and parses a JSON reply off the page's thread.
import { JSON_SLICE, parseJsonText, type JsonReply, type JsonRequest } from './jsonProtocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<JsonRequest>) => void) | null;
  postMessage(message: JsonReply): void;
}

const scope = self as unknown as WorkerScope;

/** The pieces of each reply not asked for yet. */
const waiting = new Map<number, JsonReply[]>();

function sendNext(id: number): void {
  const pieces = waiting.get(id);
  const next = pieces?.shift();
  if (!next) return;
  if (pieces!.length === 0) waiting.delete(id);
  scope.postMessage(next);
}

/** The pieces of the parsed value: the value with its long arrays emptied, their items a slice each, the end. */
function piecesOf(id: number, value: unknown): JsonReply[] {
  const pieces: JsonReply[] = [];
  const items = (key: string | null, list: unknown[]) => {
    for (let at = 0; at < list.length; at += JSON_SLICE)
      pieces.push({ id, kind: 'items', key, items: list.slice(at, at + JSON_SLICE) });
  };
  const long = (v: unknown): v is unknown[] => Array.isArray(v) && v.length > JSON_SLICE;
  if (long(value)) {
    pieces.push({ id, kind: 'value', value: [] });
    items(null, value);
  } else if (value && typeof value === 'object' && !Array.isArray(value)) {
    const object = value as Record<string, unknown>;
    const lists = Object.keys(object).filter((key) => long(object[key]));
    pieces.push({ id, kind: 'value', value: { ...object, ...Object.fromEntries(lists.map((key) => [key, []])) } });
    for (const key of lists) items(key, object[key] as unknown[]);
  } else {
    pieces.push({ id, kind: 'value', value });
  }
  pieces.push({ id, kind: 'end' });
  return pieces;
}

scope.onmessage = ({ data }) => {
  if (data.kind === 'next') return sendNext(data.id);
  let value: unknown;
  try {
    value = parseJsonText(data.bytes);
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    scope.postMessage({ id: data.id, kind: 'error', name, message });
    return;
  }
  waiting.set(data.id, piecesOf(data.id, value));
  sendNext(data.id);
};
