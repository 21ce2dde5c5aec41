// The entry: installs the device's ports and starts what start-up waits for first, the preferences and
// the store's database, while the rest of the start-up code (which index.html fetches alongside) loads.
import { Capacitor } from '@capacitor/core';
import { installWebPlatform } from '@/platform/web';
import { installNativePlatform } from '@/platform/native';
import { beginPreferencesRead } from '@/platform/preferences/preferencesRead';
import { beginStoreOpen } from '@/database/storeDirectory';

if (Capacitor.getPlatform() === 'android') installNativePlatform();
else installWebPlatform();

beginPreferencesRead();
// A failure here shows again in the store's own open, which reports it.
void beginStoreOpen().catch(() => undefined);

void import('@/startApp').then(({ startApp }) => startApp(document.getElementById('root')!));
