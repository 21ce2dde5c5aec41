// The entry: installs the device's ports and starts what start-up waits for first, the preferences and
// the store's database, while the rest of the start-up code (which index.html fetches alongside) loads.
// Android's ports are a file of their own, so the browser's entry carries none of their code.
import { Capacitor } from '@capacitor/core';
import { installWebPlatform } from '@/platform/web';
import { beginPreferencesRead } from '@/platform/preferences/preferencesRead';
import { beginStoreOpen } from '@/database/storeDirectory';

const root = document.getElementById('root')!;

if (Capacitor.getPlatform() === 'android') {
  void import('@/platform/native').then(({ installNativePlatform }) => {
    installNativePlatform();
    start();
  }, showLoadFailure);
} else {
  installWebPlatform();
  start();
}

function start(): void {
  beginPreferencesRead();
  // A failure here shows again in the store's own open, which reports it.
  void beginStoreOpen().catch(() => undefined);
  // Without the app's code no error net is in place yet: say so on the splash and offer a reload.
  void import('@/startApp').then(({ startApp }) => startApp(root), showLoadFailure);
}

function showLoadFailure(): void {
  const splash = root.querySelector('.splash') ?? root;
  const text = document.createElement('p');
  text.setAttribute('role', 'alert');
  text.textContent = '应用加载失败，请检查网络后重试';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = '重试';
  retry.addEventListener('click', () => location.reload());
  splash.append(text, retry);
}
