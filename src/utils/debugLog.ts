// Lines for the debug console. Nothing written there may carry a password: the query of a sign-in,
// registration or password change is cut from any address, and every "password=…" is masked, also
// where a server's error page echoes the request line.

/** Paths whose query holds a password. */
const SECRET_QUERY =
  /(\/(?:login\/authenticate_v2\.action|user\/register_v2|user\/modifyPassword_v2\.action))\?[^\s"'<>]*/gi;
/** "password=…" and "newPassword=…" as in a query or a form, and "password": "…" as in JSON. */
const SECRET_PAIR = /(password=)[^&\s"'<>;]*/gi;
const SECRET_MEMBER = /("[a-z_]*password"\s*:\s*")(?:[^"\\]|\\.)*"/gi;

/** The text with every password masked. */
export function redact(text: string): string {
  return text.replace(SECRET_QUERY, '$1?…').replace(SECRET_PAIR, '$1***').replace(SECRET_MEMBER, '$1***"');
}

/** One value as logged: an error by its name and message (never the request it carries). */
function show(value: unknown, withStack: boolean): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return withStack && value.stack ? value.stack : `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function texts(parts: readonly unknown[], withStack: boolean): string[] {
  return parts.map((part) => redact(show(part, withStack)));
}

export function debugLog(...parts: unknown[]): void {
  console.debug(...texts(parts, false));
}

/** An error nobody handled, with its stack. */
export function errorLog(...parts: unknown[]): void {
  console.error(...texts(parts, true));
}
