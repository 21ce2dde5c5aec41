// Dedicated worker behind WorkerJsonParser: decodes and parses a JSON reply off the page's thread.
import { JSON_SLICE, parseJsonText, type JsonReply, type JsonRequest } from './jsonProtocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<JsonRequest>) => void) | null;
  postMessage(message: JsonReply): void;
}

const scope = self as unknown as WorkerScope;

/** Posts the items of `list` (emptied in the value already sent) a slice at a time. */
function postItems(id: number, key: string | null, list: unknown[]): void {
  for (let at = 0; at < list.length; at += JSON_SLICE)
    scope.postMessage({ id, kind: 'items', key, items: list.slice(at, at + JSON_SLICE) });
}

scope.onmessage = ({ data: { id, bytes } }) => {
  let value: unknown;
  try {
    value = parseJsonText(bytes);
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    scope.postMessage({ id, kind: 'error', name, message });
    return;
  }
  const long = (v: unknown): v is unknown[] => Array.isArray(v) && v.length > JSON_SLICE;
  if (long(value)) {
    scope.postMessage({ id, kind: 'value', value: [] });
    postItems(id, null, value);
  } else if (value && typeof value === 'object' && !Array.isArray(value)) {
    const object = value as Record<string, unknown>;
    const lists = Object.keys(object).filter((key) => long(object[key]));
    scope.postMessage({
      id,
      kind: 'value',
      value: { ...object, ...Object.fromEntries(lists.map((key) => [key, []])) },
    });
    for (const key of lists) postItems(id, key, object[key] as unknown[]);
  } else {
    scope.postMessage({ id, kind: 'value', value });
  }
  scope.postMessage({ id, kind: 'end' });
};
