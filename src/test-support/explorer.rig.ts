// An explorer over in-memory folders: slots that list from a map of rows and record every call, and
// dialogs that answer from a script.
import { FileEntryType } from '@/database/FileEntryType';
import { FilePermissionMixin, allPermissions } from '@/database/FilePermissionMixin';
import { FileExplorerState } from '@/explorer/file-explorer/FileExplorerState';
import type {
  FileExplorerSlots,
  FileExplorerUi,
  FolderChoice,
  FolderChooserInput,
} from '@/explorer/file-explorer/FileExplorerSlots';
import type { CustomFileListItemProvider } from '@/file-items/CustomFileListItemProvider';
import type { ListTileForFileProvider } from '@/file-items/ListTileForFileProvider';
import type { RowStream, RowStreamListener } from '@/explorer/file-list/RowStream';
import type { SimpleFileItemProvider } from '@/file-items/SimpleFileItemProvider';
import { makeRow, type RowInit } from './explorer.factories';

type Row = CustomFileListItemProvider;

/** A stream that delivers what the test adds, to every listener. */
export function manualStream<T>(): RowStream<T> & {
  add(...items: T[]): void;
  fail(error: unknown): void;
  close(): void;
  listeners: number;
} {
  // Being a set, it holds a listener object registered twice only once, and the first `cancel`
  // removes it.
  const listeners = new Set<RowStreamListener<T>>();
  return {
    listen(listener) {
      listeners.add(listener);
      return { cancel: () => listeners.delete(listener) };
    },
    // A listener with `onBatch` gets all items in one call; otherwise `onData` runs once per item,
    // in order. Nothing is buffered, so items added before anyone listens are lost.
    add: (...items) => listeners.forEach((l) => (l.onBatch ? l.onBatch(items) : items.forEach((i) => l.onData?.(i)))),
    fail: (error) => listeners.forEach((l) => l.onError?.(error)),
    // Walks a copy, so listeners may cancel or subscribe inside `onDone`. Closing does not
    // unregister anyone; `listeners` falls only through `cancel`.
    close: () => [...listeners].forEach((l) => l.onDone?.()),
    get listeners() {
      return listeners.size;
    },
  };
}

/** A stream of these rows, delivered in a later turn and closed. */
export function rowsStream<T>(rows: readonly T[]): RowStream<T> {
  const stream = manualStream<T>();
  // The delay lets the caller subscribe to the returned stream first. A listener that arrives
  // after this timer has fired gets neither rows nor `onDone`.
  setTimeout(() => {
    // An empty folder delivers no empty batch, only `onDone`.
    if (rows.length) stream.add(...rows);
    stream.close();
  }, 0);
  return stream;
}

/**
 * Uses a timer rather than a resolved promise, so that timers already due, such as the one in
 * `rowsStream`, get to run.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Long enough for a scheduled load and its stream's first delivery; then a few turns more, as on a busy
 * machine the work's own turns can come due only after the wait has ended, and each turn of it comes
 * before one of these.
 */
export async function tick(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 20));
  for (let i = 0; i < 5; i++) await turn();
}

/**
 * Answers for the slots and dialogs. Left out, `confirm`, `upload` and `saveOrder` count as true,
 * while `chooseTargetRoot`, `deleteAnswer` and `choice` yield undefined. An Error in `saveOrder`
 * or `deleteCloudFails` is thrown after the call has been recorded.
 */
export interface ExplorerRigScript {
  confirm?: boolean;
  chooseTargetRoot?: ListTileForFileProvider;
  deleteAnswer?: boolean | undefined;
  choice?: (
    input: FolderChooserInput<SimpleFileItemProvider>,
  ) => Promise<FolderChoice<SimpleFileItemProvider> | undefined>;
  saveOrder?: boolean | Error;
  deleteCloudFails?: Error;
  upload?: boolean;
}

/**
 * Builds the slots and dialogs around the script, mounts a state on them and returns it with the
 * live recording arrays, which keep growing as the state works. The caller ends the rig with
 * `unmount`.
 */
export function explorerRig(tree: Map<Row, Row[]>, root: Row, script: ExplorerRigScript = {}) {
  const calls: string[] = [];
  const loads: { folder: string; force: boolean }[] = [];
  let closed = 0;
  const slots: FileExplorerSlots<Row> = {
    isBanCloud: () => false,
    onTapFile: (row) => calls.push(`tap ${row.fileName}`),
    rootItem: root,
    addMore: (folder, force) => {
      loads.push({ folder: folder.fileName, force });
      // Compares entries, not rows, so another row object over the same entry still finds its
      // children. A folder missing from the map lists as empty. The map is read on each load, so a
      // test may change it between loads.
      const found = [...tree.entries()].find(([f]) => f.entry === folder.entry);
      return rowsStream(found ? found[1] : []);
    },
    // Makes a new row per call, with adding folders, uploading and sorting withdrawn and the other
    // flags left as the entry grants them.
    makeSearchRoot: () =>
      makeRow({
        name: '本库搜索结果',
        type: FileEntryType.folder,
        cloudId: -1,
        permission: { couldAddDir: false, couldUpload: false, couldSort: false },
      }),
    search: (keyword, { group }) => {
      calls.push(`search ${keyword} in ${group?.fileName ?? 'none'}`);
      // The single hit is named after the keyword: searching "abc" lists one folder "hit-abc".
      return rowsStream([makeRow({ name: `hit-${keyword}`, type: FileEntryType.folder })]);
    },
    openTransferPage: () => calls.push('transfers'),
    upload: async (paths, folder, group) => {
      calls.push(`upload ${paths.join(',')} to ${folder.fileName} in ${group.fileName}`);
      return script.upload ?? true;
    },
    progressChanger: () => undefined,
    // Reports success at once but leaves the map alone, so a reload shows the new folder only if
    // the test adds it there.
    createDirectory: async (folder, group, name, { whenSuccess }) => {
      calls.push(`mkdir ${name} in ${folder.fileName} of ${group.fileName}`);
      whenSuccess?.();
    },
    saveOrder: async (ids) => {
      calls.push(`save order ${ids.join(',')}`);
      if (script.saveOrder instanceof Error) throw script.saveOrder;
      // `??` replaces only undefined, so a scripted false is returned as false.
      return script.saveOrder ?? true;
    },
    editActions: {
      // `void` discards the number that `push` returns. The names are joined by commas: moving
      // a.txt and b.jpg to F in group G records "move a.txt,b.jpg to F in G".
      move: async (target, rows, group) =>
        void calls.push(`move ${rows.map((r) => r.fileName)} to ${target.fileName} in ${group.fileName}`),
      copy: async (target, rows, group) =>
        void calls.push(`copy ${rows.map((r) => r.fileName)} to ${target.fileName} in ${group.fileName}`),
      share: async (rows) => void calls.push(`share ${rows.map((r) => r.fileName)}`),
      // Names only the first row, however many are passed; an empty list records "link undefined".
      externalShare: async (rows) => void calls.push(`link ${rows[0]?.fileName}`),
      deleteLocal: async (rows) => void calls.push(`delete local ${rows.map((r) => r.fileName)}`),
      deleteCloud: async (rows) => {
        calls.push(`delete cloud ${rows.map((r) => r.fileName)}`);
        if (script.deleteCloudFails) throw script.deleteCloudFails;
      },
      download: async (rows) => void calls.push(`download ${rows.map((r) => r.fileName)}`),
    },
    chooseTargetRoot: async (_context, word) => {
      calls.push(`choose root ${word}`);
      return script.chooseTargetRoot;
    },
    // Passed on without a default, so an unscripted dialog answers undefined, unlike `confirm`.
    deleteDialog: async () => script.deleteAnswer,
    localPath: async (row) => (row.hasLocalFile ? `/local/${row.fileName}` : ''),
    viewerCenter: {
      enterViewerByList: (list, fileName) =>
        void calls.push(`viewer ${list.map((p) => p.path).join(',')} at ${fileName}`),
    },
  };
  const errors: unknown[] = [];
  const toasts: string[] = [];
  const ui: FileExplorerUi = {
    // Records the content but not the title, so tests match on the "ask" text.
    confirm: async (_title, content) => {
      calls.push(`ask ${content}`);
      return script.confirm ?? true;
    },
    chooseFolder: async (input) => (script.choice ? script.choice(input) : undefined),
    checkImageViewerDownload: async () => true,
    saveImageToGallery: async () => true,
    toast: (text) => toasts.push(text),
    // Errors are collected rather than thrown; a test that expects none has to check that `errors`
    // is empty.
    reportError: (error) => errors.push(error),
  };
  // `pop` only counts, so the state stays mounted after asking to close.
  const state = new FileExplorerState<Row>(slots, ui, { pop: () => void closed++ });
  const unmount = state.mount();
  return {
    state,
    slots,
    calls,
    loads,
    errors,
    toasts,
    unmount,
    // A function, because returning the number itself would freeze it at its value when the rig
    // was built.
    closed: () => closed,
    path: () => state.navigatorMixinPathList.map((r) => r.fileName),
    names: () => state.fileListViewProvider._buildFilterList().map((r) => r.fileName),
  };
}

/** A library: root group G holding folder F (which holds a.txt, b.jpg) and file top.pdf. */
export function library(rootInit: RowInit = {}) {
  // `rootInit` is spread last, so a test can override even the name and type of the root.
  const root = makeRow({ name: 'G', type: FileEntryType.group, ...rootInit });
  const folder = makeRow({ name: 'F', type: FileEntryType.folder, order: 0 });
  const top = makeRow({ name: 'top.pdf', order: 1 });
  const a = makeRow({ name: 'a.txt', order: 0 });
  const b = makeRow({ name: 'b.jpg', order: 1 });
  const tree = new Map<Row, Row[]>([
    [root, [folder, top]],
    [folder, [a, b]],
  ]);
  return { root, folder, top, a, b, tree };
}

/**
 * Builds a new object per call, so a test that changes its flags does not affect another.
 */
export const noRights = () => new FilePermissionMixin(allPermissions(false));
