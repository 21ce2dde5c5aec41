// The raw query as the app sends it: repeated keys kept as lists, a bare key present without a value.
export class RawQuery {
  readonly entries: [string, string | null][] = [];

  constructor(readonly raw: string) {
    if (raw === '') return;
    for (const piece of raw.split('&')) {
      if (piece === '') continue;
      const eq = piece.indexOf('=');
      if (eq < 0) this.entries.push([decode(piece), null]);
      else this.entries.push([decode(piece.slice(0, eq)), decode(piece.slice(eq + 1))]);
    }
  }

  has(key: string): boolean {
    return this.entries.some(([k]) => k === key);
  }

  /** The first value of the key; null for a bare key; undefined when absent. */
  get(key: string): string | null | undefined {
    const found = this.entries.find(([k]) => k === key);
    return found ? found[1] : undefined;
  }

  getAll(key: string): (string | null)[] {
    return this.entries.filter(([k]) => k === key).map(([, v]) => v);
  }
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}
