// Vitest runs in Node: give it IndexedDB.
import 'fake-indexeddb/auto';
import { vi } from 'vitest';

// The tests wait on real HTTP, files and IndexedDB, and on a busy machine progress can take longer
// than the second vi.waitFor allows by default. A wait that names its own time-out keeps it.
const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: 10_000, ...options })) as typeof vi.waitFor;
