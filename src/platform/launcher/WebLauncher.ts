// The browser hands the two schemes to whatever the system has registered for them.
import type { LauncherPort } from './LauncherPort';

export class WebLauncher implements LauncherPort {
  async canOpen(uri: string): Promise<boolean> {
    return /^(tel|mailto):/.test(uri);
  }

  async open(uri: string): Promise<boolean> {
    // "_self" keeps the app's page: the browser leaves it only for the dialer or mail app.
    window.open(uri, '_self');
    return true;
  }
}
