// Pickers over the page's file input: in a browser, and in the Android web view, where Capacitor
// answers the input with the system's document, gallery and camera choosers.
import type { FilesPort } from '@/platform/files/FilesPort';
import { join, safePathSegment } from '@/utils/path';
import type { PickersPort } from './PickersPort';

const PIECE = 1 << 20;

/** Opens the file input once; undefined when the user closed it without a choice. */
function choose(options: { accept?: string; multiple?: boolean; capture?: boolean }): Promise<File[] | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.hidden = true;
    if (options.accept) input.accept = options.accept;
    input.multiple = options.multiple ?? false;
    if (options.capture) input.setAttribute('capture', 'environment');
    input.dataset.picker = options.capture ? 'camera' : options.accept ? 'media' : 'files';
    const done = (files: File[] | undefined) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(input.files && input.files.length > 0 ? [...input.files] : undefined));
    input.addEventListener('cancel', () => done(undefined));
    document.body.append(input);
    input.click();
  });
}

export class FileInputPickers implements PickersPort {
  constructor(private readonly files: FilesPort) {}

  async pickFiles(): Promise<string[] | undefined> {
    const picked = await choose({ multiple: true });
    return picked && Promise.all(picked.map((file) => this._keep(file)));
  }

  async takePhoto(): Promise<string | undefined> {
    const picked = await choose({ accept: 'image/*', capture: true });
    return picked && this._keep(picked[0]);
  }

  async pickMedia(): Promise<(string | undefined)[] | undefined> {
    const picked = await choose({ accept: 'image/*,video/*', multiple: true });
    if (!picked) return undefined;
    const kept: (string | undefined)[] = [];
    // One after the other, as the picker's items are fetched in turn.
    for (const file of picked) kept.push(await this._keep(file).catch(() => undefined));
    return kept;
  }

  /** Copies the file in pieces to a folder of its own, keeping its name, which the upload may send. */
  private async _keep(file: File): Promise<string> {
    const folder = join(await this.files.documentsDir(), 'Uploads', crypto.randomUUID());
    await this.files.mkdirs(folder);
    const path = join(folder, safePathSegment(file.name || 'file'));
    await this.files.write(path, new Uint8Array(0));
    for (let at = 0; at < file.size; at += PIECE) {
      await this.files.append(path, new Uint8Array(await file.slice(at, at + PIECE).arrayBuffer()));
    }
    return path;
  }
}
