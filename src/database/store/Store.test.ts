import { describe, it } from 'vitest';
import { storeSuite } from './storeSuite';

describe('Store on fake-indexeddb', () => {
  for (const c of storeSuite()) it(c.name, () => c.run());
});
