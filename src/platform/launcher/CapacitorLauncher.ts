// Android: the system resolves the address to the dialer or a mail app.
import { AppLauncher } from '@capacitor/app-launcher';
import type { LauncherPort } from './LauncherPort';

export class CapacitorLauncher implements LauncherPort {
  async canOpen(uri: string): Promise<boolean> {
    return (await AppLauncher.canOpenUrl({ url: uri })).value;
  }

  async open(uri: string): Promise<boolean> {
    return (await AppLauncher.openUrl({ url: uri })).completed;
  }
}
