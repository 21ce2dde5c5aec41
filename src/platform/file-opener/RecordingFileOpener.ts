// Node's opener for tests: there is no other app, so it keeps what it was asked to open.
import type { FileOpenerPort } from './FileOpenerPort';

export class RecordingFileOpener implements FileOpenerPort {
  readonly opened: { path: string; name: string }[] = [];

  async open(path: string, name: string): Promise<void> {
    this.opened.push({ path, name });
  }
}
