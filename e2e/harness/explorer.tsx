// Test-only page: the explorer on the app's navigator over in-memory folders. The URL names a scene;
// the browser tests drive its streams and progress records through window.explorerHarness.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import '@/ui/theme.css';
import { Global } from '@/app/Global';
import { Storage } from '@/app/Storage';
import { FileEntryType } from '@/database/FileEntryType';
import { installWebPlatform } from '@/platform/web';
import { port } from '@/platform/Platform';
import { TransportTaskEasyChanger } from '@/transport/TransportTaskEasyChanger';
import { MyApp } from '@/shell/MyApp';
import { AppNavigator } from '@/kit/navigator/AppNavigator';
import { ConfirmDialog } from '@/kit/dialog/ConfirmDialog';
import { PermissionUtil } from '@/app/PermissionUtil';
import { installLoadingDialogs } from '@/kit/dialog/LoadingDialogs';
import type { CustomFileListItemProvider } from '@/file-items/CustomFileListItemProvider';
import type { FileExplorerSlots } from '@/explorer/file-explorer/FileExplorerSlots';
import { FileExplorer } from '@/explorer/file-explorer/views/FileExplorer';
import { CheckedFileItemProvider } from '@/file-items/CheckedFileItemProvider';
import { CheckedFileListProvider } from '@/explorer/file-list/SimpleFileListProvider';
import { BottomMessage, CheckedFileList } from '@/explorer/file-list/views/SimpleFileList';
import { makeEntry, makeRow, type RowInit } from '@/test-support/explorer.factories';
import { manualStream, rowsStream } from '@/test-support/explorer.rig';

/**
 * The query string picks a scene, which builds a tree of rows in memory, and the slots object
 * answers the explorer's listings from that tree. Many slot handlers add a line to the shared
 * calls array, which window.explorerHarness exposes to the driver. Edits are only recorded and
 * leave the tree as it was, so a later listing gives the same rows. In scenes with a manual root,
 * other than the bench, root rows come only when the driver delivers them. The start function sets
 * up platform and storage before it renders.
 */
type Row = CustomFileListItemProvider;

type ProgressFields = Partial<
  Pick<TransportTaskEasyChanger, 'sizeInBytes' | 'rangeInBytes' | 'doneFileCount' | 'totalFileCount'>
>;

const params = new URLSearchParams(location.search);
const calls: string[] = [];
/**
 * Without parameters an order is saved and a deletion means the cloud. Only the exact text false
 * turns saving off.
 */
const answers = { saveOrder: params.get('saveOrder') !== 'false', deleteAnswer: params.get('delete') ?? 'cloud' };
/**
 * Keyed by file name, so a row with a record needs a name that is unique in its scene. The driver
 * changes the same object that progressChanger hands to the explorer.
 */
const progress = new Map<string, TransportTaskEasyChanger>();
const tree = new Map<Row, Row[]>();
/**
 * One stream for the life of the page. Listings of a manual root outside the bench all receive
 * this object, so deliver and finish act on it whichever listing is reading.
 */
const rootStream = manualStream<Row>();

const folder = (name: string, init: RowInit = {}) => makeRow({ name, type: FileEntryType.folder, ...init });
const group = (name: string, init: RowInit = {}) => makeRow({ name, type: FileEntryType.group, ...init });
const file = (name: string, init: RowInit = {}) => makeRow({ name, ...init });
const names = (rows: readonly { fileName: string }[]) => rows.map((r) => r.fileName).join(',');

/**
 * Links the rows twice: the map serves the harness's own listings, while parent and children on
 * the entries serve code that walks the entries. A second call for one parent replaces its list in
 * the map but only adds to the entry's children.
 */
function place(parent: Row, children: Row[]): Row[] {
  tree.set(parent, children);
  for (const child of children) {
    child.entry.parent.target = parent.entry;
    parent.entry.children.add(child.entry);
  }
  return children;
}

/**
 * The explorer opens at root. libraryRoot is what chooseTargetRoot answers, so that slot resolves
 * to undefined in scenes that leave it out.
 */
function scene(name: string): { root: Row; manualRoot?: boolean; libraryRoot?: Row } {
  switch (name) {
    case 'rows': {
      const root = group('个人资源库');
      // Months count from 0 in Date, so 4 is May, and 1536 bytes are 1.5 KiB. The name with tags
      // has to appear literally; inserted as HTML it would lose them.
      place(root, [
        folder('文档', { creationTime: new Date(2023, 4, 7, 9, 0), sizeInBytes: 1536, order: 0 }),
        group('项目柜', { order: 1 }),
        file('<b>粗体</b>.txt', { order: 2, sizeInBytes: 500 }),
      ]);
      return { root, manualRoot: true };
    }
    case 'flags': {
      const root = group('权限库');
      // Rows that spread this start from all: false and then name single flags. The group-all row
      // leaves it out and takes the default of makeRow.
      const none = { all: false };
      place(root, [
        file('share-only.txt', { ...none, couldShare: true, order: 0 }),
        file('local.txt', { ...none, couldDownload: true, hasLocalFile: true, order: 1 }),
        file('remote.txt', { ...none, couldDownload: true, couldDelete: true, order: 2 }),
        folder('folder-local', { ...none, hasLocalFile: true, order: 3 }),
        group('group-all', { order: 4 }),
        file('plain.txt', { ...none, order: 5 }),
      ]);
      return { root };
    }
    case 'progress': {
      const root = group('传输库');
      const rows = place(root, [
        file('video.mp4', { order: 0, sizeInBytes: 1000, transporting: true }),
        folder('资料夹', { order: 1, transporting: true }),
      ]);
      // The record has to exist before the driver calls progress for this name, because
      // Object.assign throws on an undefined target.
      progress.set('video.mp4', new TransportTaskEasyChanger());
      const folderRecord = new TransportTaskEasyChanger();
      // The folder counts files instead of bytes: 3 of 10 are done from the start.
      Object.assign(folderRecord, { totalFileCount: 10, doneFileCount: 3 });
      progress.set('资料夹', folderRecord);
      void rows;
      return { root };
    }
    case 'chooser': {
      const category = makeRow({ name: '公共资源库', type: FileEntryType.category, cloudId: -1 });
      const g1 = group('G1');
      const g2 = group('G2', { order: 1 });
      place(category, [g1, g2]);
      const p = folder('P');
      place(g1, [p, folder('Q', { order: 1 })]);
      place(p, [folder('X'), file('x.txt', { order: 1 }), folder('Y', { order: 2 })]);
      place(g2, []);
      // Opens at P, two levels below the category (category, G1, P), while the target chooser
      // starts from the category itself.
      return { root: p, libraryRoot: category };
    }
    case 'drag': {
      const root = group('排序库');
      place(root, [
        file('A', { order: 0 }),
        file('B', { order: 1 }),
        file('C', { order: 2 }),
        folder('D', { order: 3 }),
      ]);
      return { root };
    }
    case 'bench': {
      const root = group('万行库');
      // One row, by its index, may be downloading.
      const busy = Number(params.get('busy') ?? -1);
      // Fills the map directly, so these entries get no parent or children links; childrenOf needs
      // only the map. Row 0 has 1024 bytes and row 9999 has 10,240,000. With busy at -1 no index
      // matches and no row is transporting.
      tree.set(
        root,
        Array.from({ length: Number(params.get('rows') ?? 10_000) }, (_, i) =>
          file(`文件${String(i).padStart(5, '0')}.pdf`, {
            order: i,
            sizeInBytes: 1024 * (i + 1),
            transporting: i === busy,
          }),
        ),
      );
      // The key needs the same five-digit padding as the row's name, or progressChanger would miss
      // it: busy=7 gives 文件00007.pdf.
      if (busy >= 0)
        progress.set(
          `文件${String(busy).padStart(5, '0')}.pdf`,
          Object.assign(new TransportTaskEasyChanger(), { sizeInBytes: 1000 }),
        );
      return { root, manualRoot: true };
    }
    default: {
      // 'search': a library whose folder 项目 holds a folder, so that a keyword there asks the server.
      const root = group('G');
      const project = folder('项目');
      place(root, [project, file('说明.txt', { order: 1 })]);
      place(project, [folder('子目录'), file('需求.doc', { order: 1 }), file('设计.png', { order: 2 })]);
      // Index 0 is 子目录, the first child placed in the line above, so the lookup cannot be
      // undefined here.
      place(tree.get(project)![0], [
        file('alpha.txt'),
        file('Beta.TXT', { order: 1 }),
        file('gamma.pdf', { order: 2 }),
      ]);
      return { root };
    }
  }
}

/**
 * A missing or unknown scene name falls to the default branch. That includes checked, for which
 * start renders another view and leaves these slots unused.
 */
const chosen = scene(params.get('scene') ?? 'search');
/**
 * Compares entries rather than rows, so another row object around the same entry still finds its
 * children. An entry outside the map gives an empty list.
 */
const childrenOf = (entry: Row['entry']) => [...tree.entries()].find(([row]) => row.entry === entry)?.[1] ?? [];

const slots: FileExplorerSlots<Row> = {
  isBanCloud: () => params.get('banCloud') === '1',
  onTapFile: (row) => void calls.push(`tap ${row.fileName}`),
  rootItem: chosen.root,
  // The call is recorded before the stream is chosen. The bench root gets a new paged stream,
  // another manual root the shared stream, and any other target its children from the tree.
  addMore: (target, force) => {
    calls.push(`list ${target.fileName}${force ? ' force' : ''}`);
    if (chosen.manualRoot && target.entry === chosen.root.entry) {
      if (params.get('scene') === 'bench') {
        // Taken before the rows are looked up, so a measurement from here includes that lookup.
        // Each new listing of the bench root overwrites it.
        listStartedAt = performance.now();
        const rows = childrenOf(target.entry);
        const stream = manualStream<Row>();
        // Pages of 40, as a server listing arrives.
        let at = 0;
        const page = () => {
          if (at >= rows.length) return stream.close();
          // The assignment inside slice moves the position on: the first page is rows 0 to 39 and
          // leaves at on 40. For 10,000 rows that makes 250 pages, and the 251st call closes the
          // stream. The timer between pages gives the browser a chance to draw.
          stream.add(...rows.slice(at, (at += 40)));
          setTimeout(page, 0);
        };
        setTimeout(page, 0);
        return stream;
      }
      return rootStream;
    }
    return rowsStream(childrenOf(target.entry));
  },
  // A new row on every call, with an entry that is not in the tree, so childrenOf finds nothing
  // for it. Adding folders, uploading and sorting are switched off on top of all: true.
  makeSearchRoot: () =>
    makeRow({
      name: '本库搜索结果',
      type: FileEntryType.folder,
      cloudId: -1,
      all: true,
      permission: { couldAddDir: false, couldUpload: false, couldSort: false },
    }),
  // The results are made from the keyword, not looked up in the tree: alpha gives the folder
  // alpha结果夹 and the file alpha.txt.
  search: (keyword, { group: inGroup }) => {
    calls.push(`search ${keyword} in ${inGroup?.fileName ?? 'none'}`);
    return rowsStream([folder(`${keyword}结果夹`, { order: 0 }), file(`${keyword}.txt`, { order: 1 })]);
  },
  openTransferPage: () => void calls.push('transfers'),
  upload: async (paths, into, inGroup) => {
    calls.push(`upload ${paths.length} to ${into.fileName} in ${inGroup.fileName}`);
    // What the picker kept in the app's storage, as an upload task would read it after a restart.
    for (const path of paths)
      calls.push(
        `kept ${path.slice(path.lastIndexOf('/') + 1)}=${new TextDecoder().decode(await port('files').read(path))}`,
      );
    return true;
  },
  progressChanger: (row) => progress.get(row.fileName),
  // Reports success without adding a folder to the tree, so a refresh after it lists the same
  // children as before.
  createDirectory: async (into, inGroup, name, { whenSuccess }) => {
    calls.push(`mkdir ${name} in ${into.fileName} of ${inGroup.fileName}`);
    whenSuccess?.();
  },
  saveOrder: async (ids) => {
    calls.push(`save order ${ids.length}`);
    return answers.saveOrder;
  },
  editActions: {
    move: async (target, rows, inGroup) =>
      void calls.push(`move ${names(rows)} to ${target.fileName} in ${inGroup.fileName}`),
    copy: async (target, rows, inGroup) =>
      void calls.push(`copy ${names(rows)} to ${target.fileName} in ${inGroup.fileName}`),
    share: async (rows) => void calls.push(`share ${names(rows)}`),
    externalShare: async (rows) => void calls.push(`link ${rows[0]?.fileName}`),
    deleteLocal: async (rows) => void calls.push(`delete local ${names(rows)}`),
    deleteCloud: async (rows) => void calls.push(`delete cloud ${names(rows)}`),
    download: async (rows) => void calls.push(`download ${names(rows)}`),
  },
  chooseTargetRoot: async (_context, word) => {
    calls.push(`choose root ${word}`);
    return chosen.libraryRoot;
  },
  // Three outcomes: dismiss gives undefined, cloud gives true, and any other value gives false.
  deleteDialog: async () => (answers.deleteAnswer === 'dismiss' ? undefined : answers.deleteAnswer === 'cloud'),
  localPath: async (row) => (row.hasLocalFile ? `/local/${row.fileName}` : ''),
  viewerCenter: {
    enterViewerByList: (list, name) => void calls.push(`viewer ${names(list.map((p) => p.item))} at ${name}`),
  },
};

/** A checked list of three rows added out of order, with a status line only when asked for. */
function CheckedListScene() {
  // The initializer runs once per mount, so re-renders keep the same model and its ticks.
  const [model] = useState(() => {
    const m = new CheckedFileListProvider();
    for (const [name, order] of [
      ['丙.txt', 3],
      ['甲.txt', 1],
      ['乙.txt', 2],
    ] as const)
      m.fileList.push(CheckedFileItemProvider.convertFrom(makeEntry({ name, order })));
    return m;
  });
  const status = params.get('status');
  return (
    <CheckedFileList
      model={model}
      status={status ? <BottomMessage text={status} /> : undefined}
      onTap={(row) => void calls.push(`tap ${row.fileName}`)}
      onTicked={(row) => void calls.push(`ticked ${row.fileName} ${row.isChecked}`)}
    />
  );
}

/**
 * Assigned in addMore, which stands above this declaration. That works because no listing can run
 * before start is called at the end of the module.
 */
let listStartedAt = 0;

const harness = {
  listStartedAt: () => listStartedAt,
  calls,
  // Without names all children of the root are delivered. With names they still come in tree
  // order, not argument order, and a name that matches no row is skipped.
  deliver: (...rowNames: string[]) =>
    rootStream.add(
      ...childrenOf(chosen.root.entry).filter((r) => rowNames.length === 0 || rowNames.includes(r.fileName)),
    ),
  finish: () => rootStream.close(),
  // Merges only the given fields into the existing record and throws for a name that has none.
  progress: (name: string, fields: ProgressFields) => void Object.assign(progress.get(name)!, fields),
  back: () => AppNavigator.instance.back(),
  routes: () => AppNavigator.instance.pages.map((p) => p.settings.name ?? '(page)'),
};

declare global {
  interface Window {
    explorerHarness: typeof harness;
  }
}
window.explorerHarness = harness;

async function start(): Promise<void> {
  installWebPlatform();
  await Storage.instance.init();
  Global.cloudStorageMode = params.get('offline') !== '1';
  installLoadingDialogs();
  PermissionUtil.dialogs = ConfirmDialog;
  const navigator = AppNavigator.instance;
  navigator.setRoutes([{ name: '/base', build: () => <p>起始页</p> }]);
  // The base page goes in first, so the scene pushed next has a page beneath it to go back to.
  void navigator.pushNamed('/base');
  if (params.get('scene') === 'checked') void navigator.push(() => <CheckedListScene />);
  else void navigator.push(() => <FileExplorer slots={slots} />);
  createRoot(document.getElementById('root')!).render(<MyApp navigator={navigator} />);
  // React renders after render returns, so this mark says that start-up got this far, not that the
  // scene is already drawn. A failure earlier in start leaves it unset.
  document.body.dataset.started = 'true';
}

void start();
