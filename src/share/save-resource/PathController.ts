// The path of the save page, from the library root to the folder on show (the save target).
import type { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import { ValueNotifier } from '@/ui/ChangeNotifier';

export class PathController extends ValueNotifier<readonly FileSystemEntryTable[]> {
  constructor() {
    super([]);
  }

  get last(): FileSystemEntryTable | undefined {
    return this.value[this.value.length - 1];
  }

  push(entry: FileSystemEntryTable): void {
    this.value = [...this.value, entry];
  }

  /** Removes the last entry and gives it. */
  removeLast(): FileSystemEntryTable | undefined {
    const last = this.last;
    this.value = this.value.slice(0, -1);
    return last;
  }
}
