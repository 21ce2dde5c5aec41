// Vitest runs in Node: give it IndexedDB.
import 'fake-indexeddb/auto';
