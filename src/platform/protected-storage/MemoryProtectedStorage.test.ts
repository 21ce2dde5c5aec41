import { describe, it } from 'vitest';
import { MemoryProtectedStorage } from './MemoryProtectedStorage';
import { protectedStorageContract } from '@/test-support/protectedStorage.suite';

describe('MemoryProtectedStorage', () => {
  for (const c of protectedStorageContract(new MemoryProtectedStorage())) it(c.name, () => c.run());
});
