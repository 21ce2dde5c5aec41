// Path helpers for "/"-separated paths, and the guard for names that come from outside.

// File systems limit a name to 255 bytes; a Chinese character takes three of them in UTF-8.
const MAX_SEGMENT_BYTES = 240;
const utf8Length = (text: string) => new TextEncoder().encode(text).length;

/**
 * Turns any outside text (a server's entry name, a picture address) into one safe file-name component:
 * no separators, no control characters, never "", "." or "..", at most 240 UTF-8 bytes.
 */
export function safePathSegment(text: string): string {
  let s = String(text)
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .replace(/[\\/]/g, '_')
    .replace(/[<>:"|?*]/g, '_')
    .trim();
  if (utf8Length(s) > MAX_SEGMENT_BYTES) {
    // Cut the end of the stem but keep the extension, so the file still opens with the right app.
    const dot = s.lastIndexOf('.');
    const ext = dot > 0 && s.length - dot <= 16 ? s.slice(dot) : '';
    const chars = Array.from(s.slice(0, s.length - ext.length));
    let bytes = utf8Length(chars.join('')) + utf8Length(ext);
    while (chars.length && bytes > MAX_SEGMENT_BYTES) bytes -= utf8Length(chars.pop()!);
    s = chars.join('') + ext;
  }
  if (s === '' || s === '.' || s === '..') s = `_${s}`;
  return s;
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
