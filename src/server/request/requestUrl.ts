// The server API's address and query form: our own, since axios joins, encodes and drops nulls
// differently.

export type QueryScalar = string | number | boolean | null | undefined;
export type QueryValue = QueryScalar | readonly QueryScalar[];
/** Query arguments in the order they are sent. */
export type QueryParams = Readonly<Record<string, QueryValue>> | ReadonlyMap<string, QueryValue>;

const utf8 = new TextEncoder();

/** A URI query component: unreserved characters kept, a space as "+", the rest %XX of its UTF-8. */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const byte of utf8.encode(text)) {
    if (
      (byte >= 0x30 && byte <= 0x39) ||
      (byte >= 0x41 && byte <= 0x5a) ||
      (byte >= 0x61 && byte <= 0x7a) ||
      byte === 0x2d ||
      byte === 0x2e ||
      byte === 0x5f ||
      byte === 0x7e
    ) {
      out += String.fromCharCode(byte);
    } else if (byte === 0x20) {
      out += '+';
    } else {
      out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    }
  }
  return out;
}

function pair(key: string, value: Exclude<QueryScalar, undefined>): string {
  const k = encodeQueryComponent(key);
  return value === null ? k : `${k}=${encodeQueryComponent(String(value))}`;
}

/**
 * Key=value pairs in map order; a list repeats its key per element; a null value is the bare key; an
 * undefined value (an optional argument not given) leaves the key out.
 */
export function encodeQuery(params: QueryParams | null | undefined): string {
  if (!params) return '';
  const entries = params instanceof Map ? [...params.entries()] : Object.entries(params);
  const pairs: string[] = [];
  for (const [key, value] of entries as [string, QueryValue][]) {
    const values = Array.isArray(value) ? (value as QueryScalar[]) : [value as QueryScalar];
    for (const element of values) if (element !== undefined) pairs.push(pair(key, element));
  }
  return pairs.join('&');
}

/** Removes "." and ".." segments from a URI path. */
function removeDotSegments(path: string): string {
  if (!/(^|\/)\.\.?(\/|$)/.test(path)) return path;
  const absolute = path.startsWith('/');
  const segments = path.split('/');
  if (absolute) segments.shift();
  const out: string[] = [];
  segments.forEach((segment, i) => {
    const last = i === segments.length - 1;
    if (segment === '.') {
      if (last) out.push('');
    } else if (segment === '..') {
      if (out.length > 0) out.pop();
      if (last) out.push('');
    } else {
      out.push(segment);
    }
  });
  return (absolute ? '/' : '') + out.join('/');
}

/** Dot segments removed from the path of an address; scheme, host and query kept as they are. */
function normalizeUri(url: string): string {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/?#]*)?([^?#]*)(.*)$/.exec(url);
  if (!match) return url;
  const [, authority = '', path, rest] = match;
  return authority + removeDotSegments(path) + rest;
}

/**
 * The address of one request: the base address and the path (a path that is itself an http(s) address
 * stands alone), "//" after the scheme folded to "/", the query appended, dot segments removed.
 */
export function buildRequestUrl(
  baseUrl: string | undefined,
  path: string | undefined,
  params?: QueryParams | null,
): string {
  const target = path ?? '';
  let url = target.startsWith('http:') || target.startsWith('https:') ? target : (baseUrl ?? '') + target;
  const pieces = url.split(':/');
  if (pieces.length === 2) url = `${pieces[0]}:/${pieces[1].split('//').join('/')}`;
  const query = encodeQuery(params);
  if (query !== '') url += (url.includes('?') ? '&' : '?') + query;
  return normalizeUri(url);
}

/** Whether the address names a host to send to. */
export function hasHost(url: string): boolean {
  return /^https?:\/\/[^/?#]+/i.test(url);
}
