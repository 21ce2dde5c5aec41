// Typed lists of reply models from decoded JSON arrays.
import { unreadableReply } from '@/server/response/JsonReader';

export type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

export class JsonUtil {
  private constructor() {}

  /** One model per element, in order; an element that is not an object, or a failing reader, fails the call. */
  static jsonToList<T>(json: unknown, fromJson: (json: JsonObject) => T): T[] {
    if (!Array.isArray(json))
      throw unreadableReply(new TypeError(`expected a JSON array, got ${json === null ? 'null' : typeof json}`));
    return json.map((element, i) => {
      if (!isJsonObject(element)) throw unreadableReply(new TypeError(`element ${i} is not a JSON object`));
      return fromJson(element);
    });
  }
}
