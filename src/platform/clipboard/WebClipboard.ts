// The browser's clipboard.
import type { ClipboardPort } from './ClipboardPort';

export class WebClipboard implements ClipboardPort {
  writeText(text: string): Promise<void> {
    // The browser's own promise is returned, so a refused write rejects for the caller.
    return navigator.clipboard.writeText(text);
  }
}
