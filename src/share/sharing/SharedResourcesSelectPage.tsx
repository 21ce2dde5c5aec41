// Picks the resources of a share whose recipient is already chosen, walking the personal library.
import { reportError } from '@/app/reportError';
import { useEffect, useState } from 'react';
import { showToast } from '@/app/Toast';
import { FileEntryType } from '@/database/FileEntryType';
import type { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import { CheckedFileItemProvider } from '@/file-items/CheckedFileItemProvider';
import { RowFeed, failureText } from '@/explorer/file-list/RowFeed';
import { mapRows } from '@/explorer/file-list/RowStream';
import { CheckedFileListProvider } from '@/explorer/file-list/SimpleFileListProvider';
import { BottomMessage, CheckedFileList } from '@/explorer/file-list/views/SimpleFileList';
import { NavigatorMixin } from '@/explorer/navigator/NavigatorMixin';
import { FileSystem } from '@/file-system/FileSystem';
import { ConfirmDialog } from '@/kit/dialog/ConfirmDialog';
import { AppNavigator } from '@/kit/navigator/AppNavigator';
import { usePageEntry } from '@/kit/navigator/PageContext';
import { useWillPop } from '@/kit/navigator/useWillPop';
import { BackAppBar } from '@/share/BackAppBar';
import { ShareTargetModel } from '@/share/models/ShareTargetModel';
import { TargetType } from '@/share/models/TargetContact';
import { useListenable } from '@/ui/useListenable';
import { doneItem, imageItem, pickerBar, ResourcesShareBottomBar } from './ResourcesShareBottomBar';
import { SharingDialog } from './SharingDialog';
import pageStyles from '@/share/SharePage.module.css';
import styles from './SharedResourcesSelectPage.module.css';

/** The page's state: its path stack, the rows of the folder on show and the stream that feeds them. */
export class SharedResourcesSelectState extends NavigatorMixin<CheckedFileItemProvider> {
  readonly rootPath: CheckedFileItemProvider;
  readonly share = ShareTargetModel.instance;
  readonly list = new CheckedFileListProvider();
  readonly feed = new RowFeed<CheckedFileItemProvider>();

  /**
   * The path starts at the root row, so the first buildList lists the root's children. The root is
   * wrapped like any other row because the path holds rows, not table entries.
   */
  constructor(root: FileSystemEntryTable) {
    super();
    this.rootPath = CheckedFileItemProvider.convertFrom(root);
    this.navigatorMixinCurrentPath = this.rootPath;
  }

  /** The folder's children as unchecked rows. */
  addMore(folder: CheckedFileItemProvider) {
    // Children are looked up by the entry's local id, not its cloudId. Every listing wraps them in
    // new row objects, so a tick cannot survive in the row itself from one visit to the next.
    return mapRows(FileSystem.instance.getChildrenByStreamWrapper(folder.entry.id), (entry) =>
      CheckedFileItemProvider.convertFrom(entry),
    );
  }

  /** Lists the folder on show; rows of chosen resources come ticked. */
  buildList(): void {
    // Rows go into list.fileList as the stream delivers them, and list.changed tells the list's
    // view about them. Each row gets its tick as it arrives, before it is shown.
    this.feed.follow(
      this.addMore(this.navigatorMixinCurrentPath),
      this.list.fileList,
      (row) => {
        // The set is the source of truth for ticks. It compares by equality, so a resource chosen
        // earlier is recognised in a freshly made row when its folder is opened again.
        row.isChecked = ShareTargetModel.targetResources.contains(row);
        return true;
      },
      () => this.list.changed(),
    );
  }

  /** A file's row toggles its tick; any other row opens its folder. */
  tap(row: CheckedFileItemProvider): void {
    if (row.entryType !== FileEntryType.file) {
      this.changeFolder(row);
      return;
    }
    // The flip must come before ticked, which reads the new value to decide between adding and
    // removing.
    row.isChecked = !row.isChecked;
    this.ticked(row);
  }

  /** The row's tick was changed (by its box or a tap): the resource set follows. */
  ticked(row: CheckedFileItemProvider): void {
    // The set is changed only here for ticks, whether they come from the box or from a tap on the
    // row, so both ways give the same result.
    if (row.isChecked) this.share.addTargetResources([row]);
    else this.share.removeTargetResource(row);
  }

  /** A chip was tapped: the resource leaves the set and its row, if on show, is unticked. */
  removeChip(row: CheckedFileItemProvider): void {
    this.share.removeTargetResource(row);
    // The chip may hold an older object than the row now listed, for example after leaving the
    // folder and coming back. Hence the search by equals, and the chip's own object is unticked
    // separately.
    for (const shown of this.list.fileList) if (shown.equals(row)) shown.isChecked = false;
    row.isChecked = false;
  }

  /** Up one folder; at the root the page closes and both sets are emptied. */
  async back(closer: { pop(): void }): Promise<void> {
    // The sets are emptied only when onWillPop reports that the page is closing; a step up to the
    // parent folder keeps everything chosen so far.
    if (await this.onWillPop(closer)) this.share.clearTargets();
  }

  /**
   * The order of the tests matters: an error wins over any state, and the empty-folder text comes
   * last, so a folder still waiting with 0 rows says it is syncing, not that it is empty. With
   * rows present and no error the result is undefined and no message is drawn.
   */
  statusText(): string | undefined {
    const feed = this.feed;
    if (feed.error !== undefined) return failureText(feed.error);
    if (feed.state === 'none') return '点击开始加载';
    if (feed.state === 'waiting') return '正在从云端同步...';
    return this.list.fileList.length === 0 ? '此文件夹为空' : undefined;
  }

  dispose(): void {
    this.feed.stop();
  }
}

export function SharedResourcesSelectPage({ root }: { root: FileSystemEntryTable }) {
  // The initialiser runs once per mount, so path, rows and feed outlive renders; a different root
  // passed later would not replace them.
  const [state] = useState(() => new SharedResourcesSelectState(root));
  const entry = usePageEntry();
  const navigator = AppNavigator.instance;
  const closer = { pop: () => void navigator.popPage(entry.key) };
  // The state object is mutated in place, so React sees no change by itself; these three
  // subscriptions redraw the page for the path, the feed and the chosen set.
  useListenable(state.navigatorMixinPathChangeProvider);
  useListenable(state.feed);
  useListenable(state.share);
  const depth = state.navigatorMixinPathList.length;
  // Lists the root after the first render and the new folder after each change of path. Depth
  // alone would miss a change that leaves the path equally long; the version covers it.
  useEffect(() => {
    state.buildList();
  }, [state, depth, state.navigatorMixinPathChangeProvider.version]);
  // Kept apart from the listing effect, so that the feed is stopped on unmount and not on every
  // change of folder.
  useEffect(() => () => state.dispose(), [state]);
  // The system's back and the app bar's button share state.back, so both climb one folder at a
  // time.
  useWillPop(() => void state.back(closer).catch(reportError));
  const status = state.statusText();
  const count = ShareTargetModel.targetResources.length;
  return (
    <div className={pageStyles.page}>
      <BackAppBar
        backImage="images/ToolBars/toolbar_back@3x.png"
        onBack={() => void state.back(closer).catch(reportError)}
        title={<span className={styles.title}>添加分享资源</span>}
      />
      <div className={styles.body}>
        <CheckedFileList
          model={state.list}
          onTap={(row) => state.tap(row)}
          onTicked={(row) => state.ticked(row)}
          status={status && <BottomMessage text={status} />}
        />
      </div>
      <ResourcesShareBottomBar
        kind={TargetType.resources}
        targets={ShareTargetModel.targetResources}
        onRemove={(row) => state.removeChip(row)}
        bar={pickerBar(
          imageItem('images/Share/share_icon_close@3x.png', 22, '放弃分享', () => {
            // Unlike back, a confirmed 放弃分享 leaves from any depth at once: the sets are emptied,
            // then this page is popped directly by its key.
            void ConfirmDialog.showAlertDialog(null, '提示', '是否放弃分享', {
              confirmTap: () => {
                state.share.clearTargets();
                navigator.popPage(entry.key);
              },
            });
          }),
          doneItem(count, () => (count === 0 ? showToast('未选择分享资源') : SharingDialog.show())),
        )}
      />
    </div>
  );
}
