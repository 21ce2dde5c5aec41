// Runs on fake-indexeddb with Node's WebCrypto; Chromium runs the same contract through the harness.
import { describe, expect, it } from 'vitest';
import { openDB } from 'idb';
import { WebProtectedStorage } from './WebProtectedStorage';
import { protectedStorageContract } from '@/test-support/protectedStorage.suite';

let n = 0;
const fresh = () => {
  // Only the second name raises n, so both names of a pair carry the same number: the first call
  // gives test-key-0 and test-secrets-0, the next test-key-1 and test-secrets-1. Databases outlive
  // the storage object, so each test needs names of its own.
  const names = { keyDatabase: `test-key-${n}`, secretDatabase: `test-secrets-${n++}` };
  return { names, storage: new WebProtectedStorage(names) };
};

async function records(database: string, store: string): Promise<unknown[]> {
  // Opened without a version, so the database is taken as the storage created it. Write through
  // the storage first, or there is no object store to read.
  const db = await openDB(database);
  try {
    return await db.getAll(store);
  } finally {
    db.close();
  }
}

describe('WebProtectedStorage', () => {
  const { storage } = fresh();
  for (const c of protectedStorageContract(() => storage)) it(c.name, () => c.run());

  it('keeps one non-extractable key across instances', async () => {
    const { names, storage } = fresh();
    await storage.write('k', 'across a reload');
    // A second instance has no cached key promise, so it can only read the text with the key kept
    // in the database.
    expect(await new WebProtectedStorage(names).read('k')).toBe('across a reload');
    const keys = await records(names.keyDatabase, 'keys');
    expect(keys).toHaveLength(1);
    const key = keys[0] as CryptoKey;
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('stores only ciphertext, with a fresh IV per write', async () => {
    const { names, storage } = fresh();
    const secret = 'same-secret-口令';
    await storage.write('a', secret);
    await storage.write('b', secret);
    const sealed = (await records(names.secretDatabase, 'secrets')) as { iv: Uint8Array; data: ArrayBuffer }[];
    expect(sealed).toHaveLength(2);
    // The IVs are compared on their own because the data would differ anyway: the entry keys 'a'
    // and 'b' are bound into the authentication tag.
    expect(Buffer.from(sealed[0].iv).equals(Buffer.from(sealed[1].iv))).toBe(false);
    expect(Buffer.from(sealed[0].data).equals(Buffer.from(sealed[1].data))).toBe(false);
    const plain = Buffer.from(secret);
    for (const s of sealed) expect(Buffer.from(s.data).includes(plain)).toBe(false);
  });

  it('refuses a sealed text moved to another entry, or a damaged one', async () => {
    const { names, storage } = fresh();
    await storage.write('alice', 'alice-password');
    const db = await openDB(names.secretDatabase);
    const record = (await db.get('secrets', 'alice')) as { iv: Uint8Array; data: ArrayBuffer };
    // Key, IV and data are unchanged, but read now passes 'mallory' as associated data where
    // 'alice' was sealed in, so decryption fails.
    await db.put('secrets', record, 'mallory');
    const flipped = new Uint8Array(record.data.slice(0));
    // One changed bit is enough to fail the tag check. The record keeps its shape, so it passes
    // isSealed and fails in decrypt, which gives the error expected below.
    flipped[0] ^= 1;
    await db.put('secrets', { iv: record.iv, data: flipped.buffer }, 'alice');
    db.close();
    await expect(storage.read('mallory')).rejects.toThrow('cannot be opened');
    await expect(storage.read('alice')).rejects.toThrow('cannot be opened');
  });
});
