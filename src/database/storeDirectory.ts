// Where the object store lives: its directory under the documents directory, after which its database
// is named; and the early start of that database's open.
import { port } from '@/platform/Platform';
import { beginOpen } from '@/database/store/earlyOpen';
import { STORE_LAYOUT } from '@/database/storeLayout';
import { join } from '@/utils/path';

/** The store directory below the documents directory. */
export const STORE_DIRECTORY = 'objectstore';

/** The store's directory under the documents directory (asked of the platform when not given). */
export async function storeDirectory(documentsDir?: string): Promise<string> {
  return join(documentsDir ?? (await port('files').documentsDir()), STORE_DIRECTORY);
}

/**
 * Starts opening the store's database while the store's code still loads (making it on a first start);
 * the store's open takes it over.
 */
export async function beginStoreOpen(): Promise<void> {
  beginOpen(await storeDirectory(), STORE_LAYOUT);
}
