// Run by index.html itself, inlined at build time, before any script file has arrived: in the browser it
// starts the store's database open, which the entry then takes over. On Android the store's directory
// comes from the device, so the entry opens it there.
import { beginPageOpen } from '@/database/store/pageOpen';
import { STORE_DIRECTORY } from '@/database/storeDirectory';
import { STORE_LAYOUT } from '@/database/storeLayout';
import { OPFS_DOCUMENTS } from '@/platform/files/opfsProtocol';
import { join } from '@/utils/path';

const capacitor = (window as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
if (!('androidBridge' in window) && capacitor?.getPlatform?.() !== 'android') {
  beginPageOpen(join(`/${OPFS_DOCUMENTS}`, STORE_DIRECTORY), STORE_LAYOUT);
}
