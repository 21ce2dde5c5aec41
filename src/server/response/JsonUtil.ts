// Typed lists of reply models from decoded JSON arrays.
import { unreadableReply } from '@/server/response/JsonReader';
import { mapInSlices } from '@/utils/slices';

export type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

function asArray(json: unknown): unknown[] {
  if (!Array.isArray(json))
    throw unreadableReply(new TypeError(`expected a JSON array, got ${json === null ? 'null' : typeof json}`));
  return json;
}

function elementReader<T>(fromJson: (json: JsonObject) => T): (element: unknown, i: number) => T {
  return (element, i) => {
    if (!isJsonObject(element)) throw unreadableReply(new TypeError(`element ${i} is not a JSON object`));
    return fromJson(element);
  };
}

export class JsonUtil {
  private constructor() {}

  /** One model per element, in order; an element that is not an object, or a failing reader, fails the call. */
  static jsonToList<T>(json: unknown, fromJson: (json: JsonObject) => T): T[] {
    return asArray(json).map(elementReader(fromJson));
  }

  /** The same list, built a slice of main-thread time at a time: for replies of many thousand elements. */
  static async jsonToListInSlices<T>(json: unknown, fromJson: (json: JsonObject) => T): Promise<T[]> {
    return mapInSlices(asArray(json), elementReader(fromJson));
  }
}
