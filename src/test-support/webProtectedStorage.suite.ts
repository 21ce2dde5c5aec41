// Browser-only checks of the web protected storage: besides the shared contract, the secret must not
// be findable in any storage the page can reach, and the key must not be exportable.
import { Preferences } from '@capacitor/preferences';
import { check, checkEqual, type CaseSuite } from '@/test-support/cases.suite';
import { protectedStorageContract } from '@/test-support/protectedStorage.suite';
import type { WebProtectedStorage } from '@/platform/protected-storage/WebProtectedStorage';

/**
 * btoa accepts only characters up to 0xFF, so each byte is first turned into one character;
 * passing text such as 明文 directly would throw.
 */
function base64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

/** The forms a careless store could leave a text in, as strings and as byte patterns. */
function formsOf(text: string): { strings: string[]; bytes: Uint8Array[] } {
  const utf8 = new TextEncoder().encode(text);
  const utf16 = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    // Low byte first, as in UTF-16LE: 明 (U+660E) becomes 0E 66.
    utf16[2 * i] = text.charCodeAt(i) & 0xff;
    utf16[2 * i + 1] = text.charCodeAt(i) >> 8;
  }
  const b64 = base64(utf8);
  // The URL alphabet swaps two characters, and the padding goes because it would not be there if
  // more data followed the text.
  const b64url = b64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  // Base64 of a longer stream that holds the text does not align with its own base64; the text's
  // middle stretch survives in one of three alignments, so look for those too.
  const shifted = [1, 2].map((k) => base64(new Uint8Array([...new Uint8Array(k), ...utf8])).slice(4, -4));
  // The shifted forms lose their first group of four characters, which holds the added zero bytes,
  // and their last, which would change with whatever follows the text.
  const strings = [
    text,
    JSON.stringify(text).slice(1, -1),
    encodeURIComponent(text),
    b64.replace(/=+$/, ''),
    b64url,
    ...shifted,
  ];
  const ascii = (s: string) => new TextEncoder().encode(s);
  // The string forms are searched as bytes too, so that base64 or JSON text kept inside a buffer
  // is also found.
  return { strings, bytes: [utf8, utf16, ...strings.map(ascii)] };
}

function hasBytes(hay: Uint8Array, needle: Uint8Array): boolean {
  // An empty needle would otherwise match at position 0 of any buffer.
  if (needle.length === 0) return false;
  // The bound keeps the needle inside the buffer, so a buffer shorter than the needle gives false
  // without a comparison.
  outer: for (let i = 0; i + needle.length <= hay.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

interface Findings {
  places: string[];
  cryptoKeys: CryptoKey[];
  records: number;
}

/**
 * Walks a value depth first and adds to `out` the path of each string or buffer that holds one of
 * the forms. Keys are searched as well as values. `seen` ends cycles; strings never enter it, so
 * the same text in two places is reported twice.
 */
async function inspect(
  value: unknown,
  where: string,
  forms: ReturnType<typeof formsOf>,
  out: Findings,
  seen = new Set<unknown>(),
): Promise<void> {
  if (value === null || value === undefined || seen.has(value)) return;
  if (typeof value === 'string') {
    if (forms.strings.some((f) => value.includes(f))) out.places.push(where);
    return;
  }
  if (typeof value !== 'object') return;
  seen.add(value);
  // Must come before the walk over entries: a CryptoKey has no own properties to list, so it would
  // pass unnoticed. It is collected for the caller to examine.
  if (value instanceof CryptoKey) {
    out.cryptoKeys.push(value);
    return;
  }
  let bytes: Uint8Array | null = null;
  if (value instanceof ArrayBuffer) bytes = new Uint8Array(value);
  else if (ArrayBuffer.isView(value)) bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  else if (value instanceof Blob) bytes = new Uint8Array(await value.arrayBuffer());
  if (bytes) {
    if (forms.bytes.some((f) => hasBytes(bytes, f))) out.places.push(where);
    return;
  }
  // The string form of a Map key serves as the path label; the real key is inspected separately,
  // since String() of an object or buffer would hide its content.
  const entries: [string, unknown][] =
    value instanceof Map ? [...value.entries()].map(([k, v]) => [String(k), v]) : Object.entries(value);
  if (value instanceof Map) for (const k of value.keys()) await inspect(k, `${where} key`, forms, out, seen);
  for (const [k, v] of entries) {
    await inspect(k, `${where} key`, forms, out, seen);
    await inspect(v, `${where}.${k}`, forms, out, seen);
  }
}

/** Looks through localStorage, sessionStorage, Capacitor Preferences and every record of every IndexedDB database. */
async function scanFor(text: string): Promise<Findings> {
  const forms = formsOf(text);
  const out: Findings = { places: [], cryptoKeys: [], records: 0 };
  for (const [label, area] of [
    ['localStorage', localStorage],
    ['sessionStorage', sessionStorage],
  ] as const) {
    for (let i = 0; i < area.length; i++) {
      const key = area.key(i)!;
      await inspect(key, `${label} key`, forms, out);
      await inspect(area.getItem(key), `${label}[${key}]`, forms, out);
    }
  }
  for (const key of (await Preferences.keys()).keys) {
    await inspect(key, 'Preferences key', forms, out);
    await inspect((await Preferences.get({ key })).value, `Preferences[${key}]`, forms, out);
  }
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    // Opening without a version takes the database as it stands, so the scan triggers no upgrade.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(info.name!);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    try {
      for (const store of Array.from(db.objectStoreNames)) {
        // Keys and values are read in one transaction and both come in key order, so keys[i]
        // belongs to values[i].
        const [keys, values] = await new Promise<[IDBValidKey[], unknown[]]>((resolve, reject) => {
          const tx = db.transaction(store, 'readonly');
          const k = tx.objectStore(store).getAllKeys();
          const v = tx.objectStore(store).getAll();
          tx.oncomplete = () => resolve([k.result, v.result]);
          tx.onerror = () => reject(tx.error);
        });
        out.records += values.length;
        for (let i = 0; i < values.length; i++) {
          await inspect(keys[i], `${info.name}/${store} key`, forms, out);
          await inspect(values[i], `${info.name}/${store}[${String(keys[i])}]`, forms, out);
        }
      }
    } finally {
      // Closed even when a read fails, because an open connection would hold up a later deletion
      // or upgrade of that database.
      db.close();
    }
  }
  return out;
}

/**
 * Plants the text in two ways, as a string inside JSON and as UTF-8 bytes in the middle of a
 * buffer, so both search paths of the scan are exercised. The function it returns removes both.
 */
async function putPlainCanary(text: string): Promise<() => Promise<void>> {
  localStorage.setItem('canary', JSON.stringify({ note: text }));
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('canary', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('s');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('s', 'readwrite');
    tx.objectStore('s').put({ bytes: new TextEncoder().encode(`xx${text}yy`).buffer }, 1);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
  return async () => {
    localStorage.removeItem('canary');
    await new Promise((resolve) => {
      const req = indexedDB.deleteDatabase('canary');
      // An error resolves too, so a failed deletion does not hide the result of the case.
      req.onsuccess = req.onerror = resolve;
    });
  };
}

/** `open` makes an instance when a case runs; the shared contract runs on one. */
export function webProtectedStorageSuite(open: () => WebProtectedStorage): CaseSuite {
  // Made on first use and then kept, so the contract's cases share one instance and none is opened
  // while the list is being built.
  let shared: WebProtectedStorage | undefined;
  return [
    ...protectedStorageContract(() => (shared ??= open())),
    {
      name: 'the scan finds a text stored in the clear',
      // Control for the next case: an empty result there means something only if the scan does
      // find a text that lies in the open.
      run: async () => {
        const canary = `canary-${crypto.randomUUID()}-明文`;
        const cleanup = await putPlainCanary(canary);
        try {
          const found = await scanFor(canary);
          check(
            found.places.some((p) => p.startsWith('localStorage')),
            `found in localStorage: ${found.places.join(', ')}`,
          );
          // The planted buffer is reported as canary/s[1].bytes: database, store, record key, then
          // property.
          check(
            found.places.some((p) => p.startsWith('canary/')),
            `found as bytes in IndexedDB: ${found.places.join(', ')}`,
          );
        } finally {
          await cleanup();
        }
      },
    },
    {
      name: 'the secret appears in no storage the page can read',
      run: async () => {
        const secret = `pw-${crypto.randomUUID()}-口令Ä`;
        const storage = open();
        await storage.write('https://srv.example.cn|张三', secret);
        await open().write('https://srv.example.cn|李四', secret);
        await Preferences.set({ key: 'rememberPassword', value: 'true' });
        // A newly opened instance reads what the first one wrote, so the value cannot rest on a
        // field of the writing instance.
        checkEqual(await open().read('https://srv.example.cn|张三'), secret, 'a fresh instance reads it');
        const found = await scanFor(secret);
        checkEqual(found.places, [], 'places holding the secret');
        // Guards against an empty list of places that only means the scan read no records.
        check(found.records >= 3, `the scan saw the stored records (${found.records})`);
        checkEqual(found.cryptoKeys.length, 1, 'one key in IndexedDB');
        const [key] = found.cryptoKeys;
        checkEqual([key.extractable, key.algorithm.name], [false, 'AES-GCM'], 'key kind');
        for (const format of ['raw', 'jwk', 'pkcs8'] as const) {
          // Stays true unless exportKey rejects, so an export that succeeds fails the check.
          let exported = true;
          await crypto.subtle.exportKey(format as 'raw', key).catch(() => (exported = false));
          check(!exported, `export as ${format} refused`);
        }
        await Preferences.remove({ key: 'rememberPassword' });
      },
    },
  ];
}
