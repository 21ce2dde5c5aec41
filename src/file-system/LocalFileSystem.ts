// The stored side of the resource tree: the cached folder tree and the records of downloaded copies.
import { FileDetailTable } from '@/database/FileDetailTable';
import { FileEntryType } from '@/database/FileEntryType';
import { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import type { Box, Store } from '@/database/store';
import { FileSystemEntryTable_ } from '@/storemodel.g';
import { initialised, registerReset } from '@/utils/singletons';

export class LocalFileSystem {
  private static _instance: LocalFileSystem | undefined;

  static get instance(): LocalFileSystem {
    return (LocalFileSystem._instance ??= new LocalFileSystem());
  }

  private _fileSystemBox: Box<FileSystemEntryTable> | undefined;
  private _fileDetailBox: Box<FileDetailTable> | undefined;

  private constructor() {}

  private get fileSystemBox(): Box<FileSystemEntryTable> {
    return initialised(this._fileSystemBox, 'LocalFileSystem.fileSystemBox');
  }

  /** Takes both record collections of the store; they can be set only once. */
  init(store: Store): void {
    if (this._fileSystemBox || this._fileDetailBox) throw new Error('LocalFileSystem is already initialised');
    this._fileSystemBox = store.box(FileSystemEntryTable);
    this._fileDetailBox = store.box(FileDetailTable);
  }

  /**
   * Whether a downloaded copy exists for the entry or anywhere below it. Follows `linkTo` one step; a
   * non-file with stored children answers from them, anything else by its own flag. Reads the store
   * afresh and changes nothing.
   */
  async hasLocalFile(entry: FileSystemEntryTable): Promise<boolean> {
    const target = await this._linkTarget(entry);
    if (target.type !== FileEntryType.file) {
      const children = await this._children(target);
      if (children.length > 0) {
        for (const child of children) {
          if (await this.hasLocalFile(child)) return true;
        }
        return false;
      }
    }
    return target.hasLocalFile;
  }

  private async _linkTarget(entry: FileSystemEntryTable): Promise<FileSystemEntryTable> {
    const id = entry.linkTo.targetId;
    if (id === 0) return entry;
    // A stored id that names no entry reads as no link.
    return (await this.fileSystemBox.get(id)) ?? entry;
  }

  private async _children(entry: FileSystemEntryTable): Promise<readonly FileSystemEntryTable[]> {
    // An entry built in memory (the offline library group) has only the children it was given.
    if (entry.id === 0) return entry.children.isLoaded ? entry.children.items : [];
    return this.fileSystemBox.query(FileSystemEntryTable_.parent.equals(entry.id)).find();
  }

  /** Forgets the collections; for tests that start the app again in one process. */
  static resetForTests(): void {
    LocalFileSystem._instance = undefined;
  }
}

registerReset(() => LocalFileSystem.resetForTests());
