/*
 * Registers each case of the shared store suite as a test.
 */
import { describe, it } from 'vitest';
import { storeSuite } from '@/test-support/store.suite';

describe('Store on fake-indexeddb', () => {
  for (const c of storeSuite()) it(c.name, () => c.run());
});
