// The image viewer's state: its own copy of the list, the image shown and whether the bars show.
import { ChangeNotifier } from '@/ui/ChangeNotifier';
import type { FileListItemProvider } from '@/file-items/FileListItemProvider';
import type { FileParams, ViewerParams } from './ViewerCenter';

export class MultiImageViewerModel<T extends FileListItemProvider> extends ChangeNotifier {
  readonly list: FileParams<T>[];
  private _currentIndex: number;
  private _barsShown = true;
  /** Grows when an image leaves, so the gallery starts again at the current index. */
  galleryVersion = 0;

  constructor(readonly params: ViewerParams<T>) {
    super();
    this.list = [...params.list];
    this._currentIndex = Math.min(Math.max(params.index, 0), this.list.length - 1);
  }

  get currentIndex(): number {
    return this._currentIndex;
  }

  get current(): FileParams<T> | undefined {
    return this.list[this._currentIndex];
  }

  get barsShown(): boolean {
    return this._barsShown;
  }

  /** "IMG_0001" and ".jpg(3/12)". */
  get title(): { stem: string; rest: string } {
    const name = this.current?.item.fileName ?? '';
    const dot = name.lastIndexOf('.');
    const stem = dot > 0 ? name.slice(0, dot) : name;
    const ext = dot > 0 ? name.slice(dot) : '';
    return { stem, rest: `${ext}(${this._currentIndex + 1}/${this.list.length})` };
  }

  swipedTo(index: number): void {
    if (index === this._currentIndex) return;
    this._currentIndex = index;
    this.notifyListeners();
  }

  toggleBars(): void {
    this._barsShown = !this._barsShown;
    this.notifyListeners();
  }

  /** Takes the current image out; true when none is left and the viewer is to close. */
  removeCurrent(): boolean {
    this.list.splice(this._currentIndex, 1);
    if (this.list.length === 0) return true;
    if (this._currentIndex >= this.list.length) this._currentIndex = this.list.length - 1;
    this.galleryVersion++;
    this.notifyListeners();
    return false;
  }
}
