// The explorer's edit mode, selection count, search keyword and order-changed flag.
import { ChangeNotifier } from '@/ui/ChangeNotifier';

/** The list's view mode; rows are always one column. */
export enum FileMode {
  list = 'list',
}

export class FileExplorerAppBarProvider extends ChangeNotifier {
  private _selectedCount = 0;
  private _isEdit = false;
  private _searchKeyword = '';
  /** Run with a submitted non-empty keyword; installed by the search field. */
  onSearch: ((keyword: string) => void) | undefined;
  /** Run when the search is left; installed by the search field. */
  onExitSearch: (() => void) | undefined;
  readonly fileMode = FileMode.list;
  /** Rows were dragged into a new order since edit mode began. */
  orderChanged = false;

  get selectedCount(): number {
    return this._selectedCount;
  }

  set selectedCount(value: number) {
    this._selectedCount = value;
    this.notifyListeners();
  }

  get isEdit(): boolean {
    return this._isEdit;
  }

  set isEdit(value: boolean) {
    this._isEdit = value;
    this.notifyListeners();
  }

  get searchKeyword(): string {
    return this._searchKeyword;
  }

  set searchKeyword(value: string) {
    this._searchKeyword = value;
    this.notifyListeners();
  }

  addSelect(): void {
    this.selectedCount = this._selectedCount + 1;
  }

  minusSelect(): void {
    this.selectedCount = this._selectedCount - 1;
  }

  enterEdit(): void {
    this.isEdit = true;
  }

  exitEdit(): void {
    this.isEdit = false;
    this.selectedCount = 0;
  }

  /**
   * The search field's hooks, each installed only when not yet set: a submitted keyword that differs
   * from the stored one, ignoring case, starts `search`; leaving the search runs `clearField`.
   */
  installSearchField(search: (keyword: string) => void, clearField: () => void): void {
    this.onSearch ??= (text) => {
      if (text && text.toLowerCase() !== this._searchKeyword.toLowerCase()) search(text);
    };
    this.onExitSearch ??= clearField;
  }

  /** A submit of the search field: a non-empty text goes to `onSearch`, then it becomes the keyword. */
  submit(text: string): void {
    if (text) this.onSearch?.(text);
    this.searchKeyword = text;
  }

  /** Clears the keyword, then lets the search field clear itself. */
  exitSearch(): void {
    this.searchKeyword = '';
    this.onExitSearch?.();
  }
}
