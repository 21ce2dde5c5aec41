// Typed reads of decoded JSON for the reply models. A missing, null or mistyped required key fails with a
// TypeError, never an AppException; it is marked as an unreadable reply, which the top-level handler
// shows as "未知错误", so a reply that cannot be read is never silent.
import { parseDateTime } from '@/utils/DateTimeParser';

export type JsonObject = Record<string, unknown>;

const UNREADABLE_REPLY = Symbol('unreadable reply');

/** What the user is told of a reply that could not be read. */
export const UNREADABLE_REPLY_TEXT = '未知错误';

/** Marks an error as met while reading a server's reply; the error itself stays what it is. */
export function unreadableReply<E extends Error>(error: E): E {
  Object.defineProperty(error, UNREADABLE_REPLY, { value: true });
  return error;
}

/** Whether the error was met while reading a server's reply. */
export function isUnreadableReply(error: unknown): boolean {
  return error instanceof Error && Object.hasOwn(error, UNREADABLE_REPLY);
}

function fail(key: string, expected: string, value: unknown): never {
  const got = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
  throw unreadableReply(new TypeError(`reply key "${key}": expected ${expected}, got ${got}`));
}

/** A reply text decoded as JSON; a text that is none fails with the parser's SyntaxError, marked. */
export function decodeReplyJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw error instanceof Error ? unreadableReply(error) : error;
  }
}

/** The value as a JSON object (not an array, not null). */
export function asObject(value: unknown, what = 'reply'): JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) fail(what, 'object', value);
  return value as JsonObject;
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

export function readInt(json: JsonObject, key: string): number {
  const value = json[key];
  if (!isInteger(value)) fail(key, 'integer', value);
  if (!Number.isSafeInteger(value))
    throw unreadableReply(new RangeError(`reply key "${key}": ${value} is not a safe integer`));
  return value;
}

/** An integer, or undefined when the key is missing or null. */
export function readOptInt(json: JsonObject, key: string): number | undefined {
  return json[key] === undefined || json[key] === null ? undefined : readInt(json, key);
}

export function readString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') fail(key, 'string', value);
  return value;
}

export function readOptString(json: JsonObject, key: string): string | undefined {
  return json[key] === undefined || json[key] === null ? undefined : readString(json, key);
}

export function readBool(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') fail(key, 'boolean', value);
  return value;
}

/** A value of the right JSON type whose text cannot be read (a date-time that is none). */
export class FormatError extends Error {
  override name = 'FormatError';

  constructor(message: string) {
    super(message);
    unreadableReply(this);
  }
}

/** A required text read as an ISO 8601 date-time; a text that is no date-time fails with a FormatError. */
export function readDateTime(json: JsonObject, key: string): Date {
  const text = readString(json, key);
  const date = parseDateTime(text);
  if (!date) throw new FormatError(`reply key "${key}": "${text}" is no date-time`);
  return date;
}

/** A required JSON array, its elements unread. */
export function readArray(json: JsonObject, key: string): unknown[] {
  const value = json[key];
  if (!Array.isArray(value)) fail(key, 'array', value);
  return value;
}
