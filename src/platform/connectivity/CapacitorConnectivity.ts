// Connectivity through the Capacitor Network plugin (the system's network callbacks on Android,
// navigator.onLine and its online/offline events on the web).
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { PluginListenerHandle } from '@capacitor/core';
import type { ConnectivityPort, ConnectivityState } from './ConnectivityPort';

export function toConnectivityState(status: ConnectionStatus): ConnectivityState {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      // Connected through something the plugin does not name.
      return 'other';
  }
}

export class CapacitorConnectivity implements ConnectivityPort {
  constructor() {
    // The plugin loads its implementation on first use; loading it now, while the network is up, lets
    // a listener added later attach even when the network is gone by then.
    void Network.getStatus().catch(() => undefined);
  }

  async current(): Promise<ConnectivityState> {
    return toConnectivityState(await Network.getStatus());
  }

  onChange(listener: (state: ConnectivityState) => void): () => void {
    let stopped = false;
    const handle: Promise<PluginListenerHandle> = Network.addListener('networkStatusChange', (status) => {
      if (!stopped) listener(toConnectivityState(status));
    });
    return () => {
      if (stopped) return;
      stopped = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}
