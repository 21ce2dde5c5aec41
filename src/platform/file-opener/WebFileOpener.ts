// In the browser "another app" is the browser's own download: the file is saved under a safe name and
// never shown as a page of the app's origin.
import { safePathSegment } from '@/utils/path';
import type { FilesPort } from '@/platform/files/FilesPort';
import type { FileOpenerPort } from './FileOpenerPort';

export class WebFileOpener implements FileOpenerPort {
  constructor(private readonly files: FilesPort) {}

  async open(path: string, name: string): Promise<void> {
    const blob = await this.files.blob(path);
    // A type the browser never renders, so the address can only be saved.
    const url = URL.createObjectURL(blob.slice(0, blob.size, 'application/octet-stream'));
    const link = document.createElement('a');
    link.href = url;
    link.download = safePathSegment(name);
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
