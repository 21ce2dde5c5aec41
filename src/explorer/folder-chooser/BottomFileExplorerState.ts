// The folder chooser's logic: its own path stack from a library root, the folders of the one shown,
// and the choice of a destination with the group and folder above it.
import { FileEntryType } from '@/database/FileEntryType';
import { RowFeed } from '@/explorer/file-list/RowFeed';
import type { SimpleFileItemProvider } from '@/file-items/SimpleFileItemProvider';
import { SimpleFileListProvider } from '@/explorer/file-list/SimpleFileListProvider';
import { NavigatorMixin, type PageCloser } from '@/explorer/navigator/NavigatorMixin';
import type { FolderChoice, FolderChooserInput } from '@/explorer/file-explorer/FileExplorerSlots';
import { ValueNotifier } from '@/ui/ChangeNotifier';

type Row = SimpleFileItemProvider;

const KIND: Record<FileEntryType, string> = {
  [FileEntryType.file]: '文件',
  [FileEntryType.folder]: '文件夹',
  [FileEntryType.group]: '柜子',
  [FileEntryType.category]: '分类',
};

export class BottomFileExplorerState extends NavigatorMixin<Row> {
  readonly list = new SimpleFileListProvider<Row>();
  readonly feed = new RowFeed<Row>();
  /** Whether the folder shown may be chosen (the operation text is black). */
  readonly currentSelectable = new ValueNotifier(false);
  private _mounted = false;

  constructor(
    readonly input: FolderChooserInput<Row>,
    private readonly confirm: (title: string, content: string) => Promise<boolean>,
    /** Receives the choice; all undefined when the user declined. */
    private readonly answer: (choice: FolderChoice<Row>) => void,
    /** Closes the sheet without an answer (back at the root, home). */
    readonly closer: PageCloser,
  ) {
    super();
    this.navigatorMixinPathChangeProvider.addListener(() => this._load());
    this.navigatorMixinCurrentPath = input.root;
  }

  mount(): () => void {
    this._mounted = true;
    this._load();
    return () => {
      this._mounted = false;
      this.feed.stop();
    };
  }

  /** Not a category, and the operation's own test accepts it. */
  async canChoose(row: Row): Promise<boolean> {
    return row.entryType !== FileEntryType.category && (await this.input.selectable(row));
  }

  private _load(): void {
    const top = this.navigatorMixinCurrentPath;
    if (!this._mounted || !top) return;
    this.feed.follow(
      this.input.loader(top),
      this.list.fileList,
      (row) => !row.isFile,
      () => this.list.changed(),
    );
    this.currentSelectable.value = false;
    void this.canChoose(top).then(
      (ok) => {
        if (this.navigatorMixinCurrentPath === top) this.currentSelectable.value = ok;
      },
      () => undefined,
    );
  }

  /** A double tap or long press on a row. */
  async chooseRow(row: Row): Promise<void> {
    if (await this.canChoose(row)) await this.choose(row);
  }

  /** The operation text in the bar. */
  async chooseCurrent(): Promise<void> {
    if (this.currentSelectable.value) await this.choose(this.navigatorMixinCurrentPath);
  }

  async choose(folder: Row): Promise<void> {
    const parent = this.navigatorMixinCurrentPathParent;
    // A group chosen from a category's list is its own group.
    const group =
      folder.entryType === FileEntryType.group
        ? folder
        : this.reverseLoopPathList((r) => r.entryType === FileEntryType.group);
    const confirmed = await this.confirm('提示', `是否选择${KIND[folder.entryType]}：${folder.fileName}`);
    this.answer(confirmed ? { folder, group, parent } : {});
  }
}
