// The bindings' operations on entries: what each explorer slot does with the file systems, the
// synchronisation centre and the transfer engine. Views and dialogs reach in only through `BindingUi`,
// so all of this runs in Node against the sandbox.
import { Global } from '@/app/Global';
import { reportError } from '@/app/reportError';
import { FileEntryType } from '@/database/FileEntryType';
import { FilePermissionMixin, allPermissions } from '@/database/FilePermissionMixin';
import { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import { ServerService } from '@/database/service/ServerService';
import { LOCAL_GROUP_NAME } from '@/database/ServerTable';
import type { TransportTask } from '@/database/TransportTask';
import { FileSystem } from '@/file-system/FileSystem';
import { LocalFileSystem } from '@/file-system/LocalFileSystem';
import { ResourcesHelper, type ShowingImage } from '@/images/ResourcesHelper';
import { SyncCenter } from '@/file-system/SyncCenter';
import { CloudStorageManageService } from '@/server/service/CloudStorageManageService';
import { TransportManagerService } from '@/transport/TransportManagerService';
import { TransportTaskEasyChangerManager } from '@/transport/TransportTaskEasyChangerManager';
import type { TransportTaskEasyChanger } from '@/transport/TransportTaskEasyChanger';
import type { BroadcastStream } from '@/utils/BroadcastStream';
import { AutoOpenFileService } from '@/explorer/AutoOpenFileService';
import { isMediaUpload } from '@/explorer/isMediaUpload';
import { CustomFileListItemProvider } from '@/file-items/CustomFileListItemProvider';
import type { ListTileForFileProvider } from '@/file-items/ListTileForFileProvider';
import type { SimpleFileItemProvider } from '@/file-items/SimpleFileItemProvider';
import type { RowStream } from '@/explorer/file-list/RowStream';
import type { EditBarActionWithParamsAndGroupIdButWithoutDownload } from '@/explorer/file-explorer/EditBarAction';
import { EmptyAbstractViewerOperation } from '@/explorer/file-explorer/AbstractViewerOperation';
import type { ViewerCenter } from '@/explorer/viewers/ViewerCenter';

type Row = CustomFileListItemProvider;
type Chooser = SimpleFileItemProvider;

/** Loads the children of a folder row; the force flag asks the server afresh where the loader honours it. */
export type ChildrenLoader = (row: ListTileForFileProvider, force: boolean) => RowStream<Row>;

/** The dialogs and device calls the bindings use; the page fills it with the app's views. */
export interface BindingUi {
  /** True for "确认". */
  confirm(title: string, content: string): Promise<boolean>;
  toast(text: string): void;
  /** The library chooser: resolves with the choice; undefined when dismissed. */
  chooseLibrary(title: string): Promise<'personal' | 'public' | undefined>;
  /** The delete sheet: true for the cloud choice, false for the local one; undefined when dismissed. */
  chooseDeletion(offer: { local: boolean; cloud: boolean }): Promise<boolean | undefined>;
  openTransferPage(): void;
  /** The share with colleagues of the rows. */
  share(rows: readonly Row[]): Promise<void>;
}

/** What `CustomFileExplorer` is made with. */
export interface CustomFileExplorerInputs {
  isBanCloud(): boolean;
  open(row: Row): Promise<void>;
  download(row: Row): Promise<void>;
  /** Ends when every upload has ended, in any way, and the folder was synchronised. */
  upload(paths: string[], folder: Row, group: Row): Promise<void>;
  addMore: ChildrenLoader;
  openTransferPage(): void;
  progressChanger(row: Row): TransportTaskEasyChanger | undefined;
  createDirectory(folder: Row, group: Row, name: string): Promise<void>;
  actions: EditBarActionWithParamsAndGroupIdButWithoutDownload<Row, Chooser>;
  saveOrder(ids: number[]): Promise<void>;
  chooseTargetRoot(word: string): Promise<Row | undefined>;
  deleteDialog(rows: readonly Row[]): Promise<boolean | undefined>;
  localPath(row: Row): Promise<string>;
  rootItem: Row;
  makeSearchRoot(keyword: string): Row;
  search(keyword: string, options: { group?: ListTileForFileProvider }): RowStream<Row>;
  viewerCenter: ViewerCenter<Row>;
}

export interface CompletedOptions {
  addMore?: ChildrenLoader;
  isBanCloud?: () => boolean;
}

const isGroup = (e: FileSystemEntryTable) => e.type === FileEntryType.group;
const isCategory = (e: FileSystemEntryTable) => e.type === FileEntryType.category;
const isFile = (e: FileSystemEntryTable) => e.type === FileEntryType.file;

/** `CompletedCustomFileExplorer::_showingImage`. */
export function showingImageOf(entry: FileSystemEntryTable): ShowingImage {
  return ResourcesHelper.getShowingImage(entry.cloudId, entry.name, isFile(entry), {
    isGroup: isGroup(entry),
    isCategory: isCategory(entry),
  });
}

/** Only deletion is left in the device-only mode; the row's own set changes, not the entry. */
function onlyDelete(row: Row): Row {
  row.permission = new FilePermissionMixin({ ...allPermissions(false), couldDelete: true });
  return row;
}

/**
 * The progress records of rows: the row view asks synchronously, so each row's record is found when the
 * row is made (one read of the task list per batch) or when its download is queued.
 */
const records = new WeakMap<ListTileForFileProvider, TransportTaskEasyChanger>();

/** Cloud id → task id of the user's download tasks, read once per batch. */
async function downloadTaskIds(): Promise<Map<number, number>> {
  let tasks: TransportTask[];
  try {
    tasks = await TransportManagerService.instance.transportTaskManager.getDownloadTasks();
  } catch {
    // The task list is read in after sign-in, in the background; until then no row has a transfer.
    return new Map();
  }
  return new Map(tasks.flatMap((t) => (t.cloudId === undefined ? [] : [[t.cloudId, t.id] as const])));
}

function withRecord(row: Row, tasks: Map<number, number>): Row {
  const taskId = tasks.get(row.entry.cloudId);
  if (taskId !== undefined) {
    records.set(row, TransportTaskEasyChangerManager.instance.getEasyChanger(taskId));
    row.transporting = true;
  }
  return row;
}

/** `CompletedCustomFileExplorer::_convertFrom` of a batch. */
export async function convertAll(entries: readonly FileSystemEntryTable[]): Promise<Row[]> {
  const tasks = await downloadTaskIds();
  return entries.map((e) => withRecord(CustomFileListItemProvider.convertFrom(e, showingImageOf(e)), tasks));
}

/** The record of a row's transfer, when the row has one. */
export function progressRecordOf(row: ListTileForFileProvider): TransportTaskEasyChanger | undefined {
  return records.get(row);
}

function rowsOf(
  stream: BroadcastStream<FileSystemEntryTable>,
  convert: (items: readonly FileSystemEntryTable[]) => Promise<Row[]>,
): RowStream<Row> {
  return stream.mapBatchesAsync(convert);
}

/** The local library's own group, made in memory over the two library roots. */
function isLocalGroup(entry: FileSystemEntryTable): boolean {
  return entry.id === 0 && isGroup(entry) && entry.name === LOCAL_GROUP_NAME;
}

/**
 * The device-only loader: only entries with a downloaded copy, below or at them, each offering only
 * deletion. The local library's two roots are shown before anything is downloaded.
 */
export function addMoreWhenBanCloud(row: ListTileForFileProvider): RowStream<Row> {
  const local = LocalFileSystem.instance;
  const keepAll = isLocalGroup(row.entry);
  return rowsOf(local.getChildrenByStream(row.entry), async (entries) => {
    const tasks = await downloadTaskIds();
    const kept: Row[] = [];
    for (const entry of entries) {
      if (!keepAll && !(await local.hasLocalFile(entry))) continue;
      const detail = await local.getDetailFromDB(entry.id);
      const path = detail?.localPath || '';
      const image = ResourcesHelper.getShowingImage(entry.cloudId, path || entry.name, isFile(entry), {
        isLocalImage: path !== '',
        isCategory: isCategory(entry),
        isGroup: isGroup(entry),
      });
      const size = isFile(entry)
        ? entry.sizeInBytes
        : (await entry.children.load()).reduce((sum, c) => sum + c.sizeInBytes, 0);
      const made = new CustomFileListItemProvider({
        permission: entry.filePermissionMixin,
        hasLocalFile: entry.hasLocalFile,
        order: entry.order,
        entry,
        showingImage: image,
        size,
      });
      kept.push(onlyDelete(withRecord(made, tasks)));
    }
    return kept;
  });
}

/** The bindings' default loader: groups and categories always from the server, others from the store when stored. */
export function defaultAddMore(row: ListTileForFileProvider): RowStream<Row> {
  const entry = row.entry;
  return rowsOf(
    FileSystem.instance.getChildrenByStream(entry, { forceCloud: isGroup(entry) || isCategory(entry) }),
    convertAll,
  );
}

/**
 * Waits for every upload of the call to end, whichever way it ends: done, failed, stopped, or already
 * queued by an earlier call (the running task then tells this call too). A path that cannot even be
 * queued counts as ended, and its failure is reported. Each upload is named now, by how its file was
 * picked: a photo or a camera shot gets a generated name.
 */
export async function uploadAndWait(paths: readonly string[], groupId: number, parentId: number): Promise<void> {
  const engine = TransportManagerService.instance;
  const media = isMediaUpload();
  const ends = paths.map(
    (path) =>
      new Promise<void>((resolve) => {
        const name = CloudStorageManageService.uploadFileName(path, media);
        engine.addUpload(path, groupId, parentId, { whenEnded: () => resolve() }, name).catch((error: unknown) => {
          reportError(error);
          resolve();
        });
      }),
  );
  await Promise.all(ends);
}

/** The operations of `CompletedCustomFileExplorer` for a library root. */
export function completedOperations(
  rootEntry: FileSystemEntryTable,
  options: CompletedOptions,
  ui: BindingUi,
  viewerCenter: ViewerCenter<Row>,
): CustomFileExplorerInputs {
  const isBanCloud = options.isBanCloud ?? (() => false);
  const fileSystem = FileSystem.instance;
  const local = LocalFileSystem.instance;
  const engine = TransportManagerService.instance;
  const autoOpen = AutoOpenFileService.instance;

  const rootItem = CustomFileListItemProvider.convertFrom(rootEntry, ResourcesHelper.getUnknownShowingImage());
  if (isBanCloud()) onlyDelete(rootItem);

  const download = async (row: Row) => {
    row.transporting = false;
    if (!Global.useMobileNetwork && (await Global.instance.getConnectivityResult()) === 'mobile') {
      if (!(await ui.confirm('提示', '是否使用移动网络下载文件'))) return;
      Global.useMobileNetwork = true;
    }
    row.transporting = false;
    const name = row.fileName;
    let queued: TransportTask | null = null;
    /** A download can finish before the engine's answer is back here; it then opens once counted. */
    let finishedEarly: TransportTask | undefined;
    const task = await engine.addDownload(row.entry, {
      whenDone: (done) => {
        // The row shows its copy at once, also while another page covers it, and no longer follows
        // the finished transfer (which would mark it again after a local deletion).
        if (done.isFile) row.hasLocalFile = true;
        row.transporting = false;
        if (queued) autoOpen.smartlyOpen(done);
        else finishedEarly = done;
        return done;
      },
      // A failed or stopped download no longer holds the others back.
      whenEnded: (end) => {
        if (end.status !== 'done' && queued) autoOpen.subDownloadCount(name, queued.id);
      },
    });
    if (!task) {
      ui.toast('没有需要下载的文件');
      return;
    }
    queued = task;
    autoOpen.addDownloadCount(name, task.id);
    if (finishedEarly) {
      autoOpen.smartlyOpen(finishedEarly);
      return;
    }
    records.set(row, TransportTaskEasyChangerManager.instance.getEasyChanger(task.id));
    row.transporting = true;
  };

  const chooseTargetRoot = async (word: string): Promise<Row | undefined> => {
    const choice = await ui.chooseLibrary(`请选择${word}的目的地`);
    if (!choice) return undefined;
    const server = await ServerService.instance.currentServer;
    const entry = choice === 'personal' ? await server.getPersonalGroup() : await server.getPublicCategory();
    return entry ? CustomFileListItemProvider.convertFrom(entry, showingImageOf(entry)) : undefined;
  };

  const deleteDialog = async (rows: readonly Row[]): Promise<boolean | undefined> => {
    let hasLocal = rows.some((r) => r.hasLocalFile);
    for (const row of rows) if (!hasLocal && (await local.isTargetHasLocalFile(row.entry))) hasLocal = true;
    const cloud = !isBanCloud() && rows.some((r) => r.entry.couldDelete);
    return ui.chooseDeletion({ local: hasLocal, cloud });
  };

  return {
    isBanCloud,
    rootItem,
    viewerCenter,
    addMore: (row, force) =>
      isBanCloud() ? addMoreWhenBanCloud(row) : options.addMore ? options.addMore(row, force) : defaultAddMore(row),
    makeSearchRoot: () => {
      const entry = FileSystemEntryTable.constructEmpty('本库搜索结果', {
        type: FileEntryType.folder,
        defaultPermission: true,
      });
      entry.couldAddDir = false;
      entry.couldUpload = false;
      entry.couldSort = false;
      return CustomFileListItemProvider.convertFrom(entry, showingImageOf(entry));
    },
    search: (keyword, { group }) =>
      rowsOf(fileSystem.searchResourcesWrapper(keyword, group ? group.entry.id : null), (entries) => {
        for (const e of entries) e.couldSort = false;
        return convertAll(entries);
      }),
    progressChanger: progressRecordOf,
    localPath: async (row) => (await local.getDetailFromDB(row.entry.id))?.localPath ?? '',
    open: async (row) => {
      const path = (await local.getResourcePath(row.entry.id)) ?? '';
      await viewerCenter.enterViewerByFileName({ path, item: row }, new EmptyAbstractViewerOperation<Row>());
    },
    download,
    upload: async (paths, folder, group) => {
      const parentId = isGroup(folder.entry) ? -folder.entry.cloudId : folder.entry.cloudId;
      await uploadAndWait(paths, group.entry.cloudId, parentId);
      await SyncCenter.instance.addSyncTargetWithFuture(folder.entry);
      void SyncCenter.instance.addSyncTargetWithFuture(group.entry).catch(reportError);
    },
    createDirectory: (folder, group, name) => fileSystem.createDirectory(group.entry, folder.entry, name),
    saveOrder: (ids) => fileSystem.modifyResourceOrderWrapper(ids),
    openTransferPage: () => ui.openTransferPage(),
    chooseTargetRoot,
    deleteDialog,
    actions: {
      move: (group, target, rows) => {
        const entries = rows.map((r) => {
          r.entry.hasLocalFile = r.hasLocalFile;
          return r.entry;
        });
        return fileSystem.moveResources(group.entry, target.entry, entries);
      },
      copy: (group, target, rows) =>
        fileSystem.copyResources(
          group.entry,
          target.entry,
          rows.map((r) => r.entry),
        ),
      share: (rows) => ui.share(rows),
      deleteLocal: async (rows) => {
        const stored = rows.filter((r) => r.entry.id !== 0);
        const unstored = rows.filter((r) => r.entry.id === 0);
        if (stored.length > 0) await local.deleteLocalFilesWrapper(stored.map((r) => r.entry.id));
        if (unstored.length > 0) await local.deleteLocalFiles(unstored.map((r) => r.entry));
      },
      deleteCloud: (rows) => fileSystem.deleteResources(rows.map((r) => r.entry)),
    },
  };
}
