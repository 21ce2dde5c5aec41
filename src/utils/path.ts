// Path helpers for "/"-separated paths, and the guard for names that come from outside.

// File systems limit a name to 255 bytes; a Chinese character takes three of them in UTF-8.
const MAX_SEGMENT_BYTES = 240;
const utf8Length = (text: string) => new TextEncoder().encode(text).length;

/**
 * Characters a name must not carry: controls (C0, DEL, C1), format characters (bidirectional overrides,
 * zero-width ones), line and paragraph separators, and lone surrogates. They are invisible or reorder
 * what is shown ("invoice\u202Efdp.exe" shows as a pdf).
 */
const HIDDEN = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/gu;

/** A short fingerprint of a text (32-bit FNV-1a over its UTF-16 units, base 36). */
function fingerprint(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(36).padStart(7, '0');
}

/**
 * Turns any outside text (a server's entry name, a picture address) into one safe file-name component:
 * no separators, no hidden characters, never "", "." or "..", at most 240 UTF-8 bytes. When hidden
 * characters were dropped or the name was cut, "~" and a fingerprint of the whole text go before the
 * extension, so names that differ only in what was dropped stay distinct.
 */
export function safePathSegment(text: string): string {
  const original = String(text);
  const visible = original.replace(HIDDEN, '');
  const s = visible
    .replace(/[\\/]/g, '_')
    .replace(/[<>:"|?*]/g, '_')
    .trim();
  // The extension stays whole, so the file still opens with the right app.
  const dot = s.lastIndexOf('.');
  const ext = dot > 0 && s.length - dot <= 16 ? s.slice(dot) : '';
  const chars = Array.from(s.slice(0, s.length - ext.length));
  const mark = `~${fingerprint(original)}`;
  let tag = visible !== original ? mark : '';
  let bytes = utf8Length(s) + utf8Length(tag);
  if (bytes > MAX_SEGMENT_BYTES) {
    tag = mark;
    bytes = utf8Length(s) + utf8Length(tag);
    while (chars.length && bytes > MAX_SEGMENT_BYTES) bytes -= utf8Length(chars.pop()!);
  }
  const out = chars.join('') + tag + ext;
  return out === '' || out === '.' || out === '..' ? `_${out}` : out;
}

/** Removes "." segments, resolves ".." and folds repeated slashes. */
export function normalize(path: string): string {
  const absolute = path.startsWith('/');
  const out: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (out.length && out[out.length - 1] !== '..') out.pop();
      else if (!absolute) out.push('..');
      continue;
    }
    out.push(part);
  }
  const joined = out.join('/');
  return absolute ? `/${joined}` : joined || '.';
}

export function join(...parts: string[]): string {
  return normalize(parts.filter((p) => p !== '').join('/'));
}

/** Joins under a root and refuses a result that leaves it. */
export function joinUnder(root: string, ...parts: string[]): string {
  const base = normalize(root);
  const joined = join(base, ...parts);
  const prefix = base.endsWith('/') ? base : `${base}/`;
  if (joined !== base && !joined.startsWith(prefix)) {
    throw new Error(`path leaves its root: ${joined}`);
  }
  return joined;
}

export function basename(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

export function dirname(path: string): string {
  const i = path.lastIndexOf('/');
  if (i < 0) return '.';
  return i === 0 ? '/' : path.slice(0, i);
}

/** The extension with its dot ("" when none), as path libraries give it. */
export function extension(path: string): string {
  const name = basename(path);
  const i = name.lastIndexOf('.');
  return i <= 0 ? '' : name.slice(i);
}

export function withoutExtension(path: string): string {
  const ext = extension(path);
  return ext ? path.slice(0, -ext.length) : path;
}
