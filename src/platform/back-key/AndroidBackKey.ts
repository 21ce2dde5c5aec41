// Android's back button through the App plugin; with nothing to close the app is left.
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackKeyPort } from './BackKeyPort';

export class AndroidBackKey implements BackKeyPort {
  listen(handler: () => boolean): () => void {
    const handle: Promise<PluginListenerHandle> = App.addListener('backButton', () => {
      if (!handler()) void App.exitApp();
    });
    return () => void handle.then((h) => h.remove());
  }
}
