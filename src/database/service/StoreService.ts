// Opens the object store once at start-up and hands it out.
import type { Store } from '@/database/store';
import { openStore } from '@/storemodel.g';
import { initialised, registerReset } from '@/utils/singletons';

export class StoreService {
  private static _instance?: StoreService;

  static get instance(): StoreService {
    return (StoreService._instance ??= new StoreService());
  }

  private _store?: Store;

  private constructor() {}

  /** The opened store; reading it before init has completed fails. */
  get store(): Store {
    return initialised(this._store, 'StoreService.store');
  }

  /**
   * Opens the store under the documents directory (the platform's, when not given). A second call fails:
   * the directory is already open, and the store is set only once; the first store stays.
   */
  async init(documentsDir?: string): Promise<void> {
    if (this._store) throw new Error('the object store is already open');
    const store = await openStore(documentsDir);
    if (this._store) {
      store.close();
      throw new Error('the object store is already open');
    }
    this._store = store;
  }

  /** Closes and forgets the store; for tests that start the app again in one process. */
  static resetForTests(): void {
    StoreService._instance?._store?.close();
    StoreService._instance = undefined;
  }
}

registerReset(() => StoreService.resetForTests());
