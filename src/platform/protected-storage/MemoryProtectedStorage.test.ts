import { describe, it } from 'vitest';
import { MemoryProtectedStorage } from './MemoryProtectedStorage';
import { protectedStorageContract } from './protectedStorageContract';

describe('MemoryProtectedStorage', () => {
  for (const c of protectedStorageContract(new MemoryProtectedStorage())) it(c.name, () => c.run());
});
