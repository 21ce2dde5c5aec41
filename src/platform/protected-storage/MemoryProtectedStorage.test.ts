/*
 * Runs the shared protected-storage contract against the in-memory store, with one instance
 * serving all its cases.
 */
import { describe, it } from 'vitest';
import { MemoryProtectedStorage } from './MemoryProtectedStorage';
import { protectedStorageContract } from '@/test-support/protectedStorage.suite';

describe('MemoryProtectedStorage', () => {
  const storage = new MemoryProtectedStorage();
  for (const c of protectedStorageContract(() => storage)) it(c.name, () => c.run());
});
