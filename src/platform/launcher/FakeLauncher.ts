// Records what was opened; answers as told. For tests.
import type { LauncherPort } from './LauncherPort';

export class FakeLauncher implements LauncherPort {
  readonly opened: string[] = [];
  canCall = true;
  opens = true;

  async canOpen(uri: string): Promise<boolean> {
    return uri.startsWith('tel:') ? this.canCall : true;
  }

  async open(uri: string): Promise<boolean> {
    this.opened.push(uri);
    return this.opens;
  }
}
