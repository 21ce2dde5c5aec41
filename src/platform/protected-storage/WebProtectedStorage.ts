// Protected storage in the browser: each text is sealed with AES-GCM under one non-extractable key.
// The key lives in its own IndexedDB database (IndexedDB keeps a CryptoKey without exposing its bytes);
// the sealed texts live in another, so clearing one never leaves readable secrets behind.
import { openDB, type IDBPDatabase } from 'idb';
import type { ProtectedStoragePort } from './ProtectedStoragePort';

const KEY_STORE = 'keys';
const KEY_ID = 'aes-gcm-256';
const SECRET_STORE = 'secrets';
const IV_BYTES = 12;

interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface WebProtectedStorageOptions {
  keyDatabase?: string;
  secretDatabase?: string;
}

function isSealed(value: unknown): value is SealedRecord {
  const v = value as SealedRecord | undefined;
  return !!v && v.iv instanceof Uint8Array && v.iv.length === IV_BYTES && v.data instanceof ArrayBuffer;
}

export class WebProtectedStorage implements ProtectedStoragePort {
  private readonly _keyDatabase: string;
  private readonly _secretDatabase: string;
  private _key: Promise<CryptoKey> | null = null;
  private _secrets: Promise<IDBPDatabase> | null = null;

  constructor(options: WebProtectedStorageOptions = {}) {
    this._keyDatabase = options.keyDatabase ?? 'orlune-protected-key';
    this._secretDatabase = options.secretDatabase ?? 'orlune-protected';
  }

  private key(): Promise<CryptoKey> {
    this._key ??= this.loadOrCreateKey().catch((e: unknown) => {
      this._key = null;
      throw e;
    });
    return this._key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await openDB(this._keyDatabase, 1, {
      upgrade(d) {
        d.createObjectStore(KEY_STORE);
      },
    });
    try {
      const found: unknown = await db.get(KEY_STORE, KEY_ID);
      if (found instanceof CryptoKey) return found;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Another tab may have stored its key meanwhile: keep whichever was stored first.
      const tx = db.transaction(KEY_STORE, 'readwrite');
      const raced: unknown = await tx.store.get(KEY_ID);
      if (raced instanceof CryptoKey) {
        await tx.done;
        return raced;
      }
      await tx.store.put(made, KEY_ID);
      await tx.done;
      return made;
    } finally {
      db.close();
    }
  }

  private secrets(): Promise<IDBPDatabase> {
    this._secrets ??= openDB(this._secretDatabase, 1, {
      upgrade(d) {
        d.createObjectStore(SECRET_STORE);
      },
    }).catch((e: unknown) => {
      this._secrets = null;
      throw e;
    });
    return this._secrets;
  }

  async write(key: string, text: string): Promise<void> {
    const cryptoKey = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    // The entry's key is bound in as associated data, so a sealed text cannot be moved to another entry.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      new TextEncoder().encode(text),
    );
    const record: SealedRecord = { iv, data };
    await (await this.secrets()).put(SECRET_STORE, record, key);
  }

  async read(key: string): Promise<string | null> {
    const record: unknown = await (await this.secrets()).get(SECRET_STORE, key);
    if (record === undefined) return null;
    if (!isSealed(record)) throw new Error('protected entry is damaged');
    const cryptoKey = await this.key();
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        record.data,
      );
    } catch {
      throw new Error('protected entry cannot be opened');
    }
    return new TextDecoder().decode(plain);
  }

  async delete(key: string): Promise<void> {
    await (await this.secrets()).delete(SECRET_STORE, key);
  }
}
