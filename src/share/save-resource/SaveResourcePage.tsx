// Saving received resources: walk the folders of the personal or public library, then copy the
// resources into the folder on show and queue that folder for synchronisation.
import { useEffect, useRef, useState } from 'react';
import { NavBar } from 'antd-mobile';
import { RightOutline } from 'antd-mobile-icons';
import { LoadingDialog } from '@/app/LoadingDialog';
import { reportError } from '@/app/reportError';
import { showToast } from '@/app/Toast';
import { FileEntryType } from '@/database/FileEntryType';
import type { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import { ServerService } from '@/database/service/ServerService';
import { SyncCenter } from '@/file-system/SyncCenter';
import { CloudStorageManageService } from '@/server/service/CloudStorageManageService';
import { ImageFiveBottomBar } from '@/kit/bottom-bar/FiveBottomBar';
import { asset } from '@/images/asset';
import { AppNavigator } from '@/kit/navigator/AppNavigator';
import { usePageEntry, useRouteArguments, useRouteParams } from '@/kit/navigator/PageContext';
import { useWillPop } from '@/kit/navigator/useWillPop';
import { useListenable, useValue } from '@/ui/useListenable';
import { PathController } from './PathController';
import { copyTargetOf } from './saveTarget';
import { SimpleFileFolderProvider } from './SimpleFileFolderProvider';
import styles from './SaveResourcePage.module.css';

export const PERSONAL_LIBRARY = '个人资源库';
export const PUBLIC_LIBRARY = '公共资源库';

function dayText(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** The library root of the chooser's pick: the personal group or the public category; null when missing. */
async function rootOf(initRoute: string): Promise<FileSystemEntryTable | null> {
  const server = await ServerService.instance.currentServer;
  if (initRoute !== PERSONAL_LIBRARY) return server.getPublicCategory();
  // Without a remembered user there is no personal group.
  return server.getPersonalGroup().catch(() => null);
}

function FolderRow({ folder, onOpen }: { folder: FileSystemEntryTable; onOpen: () => void }) {
  return (
    <div className={styles.folderRow} role="button" aria-label={folder.name} onClick={onOpen}>
      <img src={asset('images/ResourcesShowingImage/folder.png')} width={34} height={34} alt="" />
      <div className={styles.folderText}>
        <span className={styles.folderName}>{folder.name}</span>
        {/* The server dates folders only; a category or group is stored with the time it was listed. */}
        {folder.type === FileEntryType.folder && (
          <span className={styles.folderDate}>{dayText(folder.creationTime)}</span>
        )}
      </div>
      <RightOutline color="#9e9e9e" />
    </div>
  );
}

export function SaveResourcePage() {
  const entry = usePageEntry();
  const resourceIds = useRouteArguments<number[]>() ?? [];
  const initRoute = useRouteParams().initRoute ?? PERSONAL_LIBRARY;
  const [provider] = useState(() => new SimpleFileFolderProvider());
  const [path] = useState(() => new PathController());
  const [ready, setReady] = useState(false);
  useListenable(provider);
  const shownPath = useValue(path);
  const navigator = AppNavigator.instance;
  const close = () => navigator.popPage(entry.key);

  useEffect(() => {
    let live = true;
    (async () => {
      const root = await rootOf(initRoute);
      if (!live) return;
      if (root) {
        path.push(root);
        await provider.updateFileFolder(root);
      }
    })()
      .catch(reportError)
      .finally(() => live && setReady(true));
    return () => {
      live = false;
      provider.clear();
    };
  }, [initRoute, path, provider]);

  // A second tap while a folder's children are still being read would open it twice.
  const opening = useRef(false);
  const open = async (folder: FileSystemEntryTable) => {
    if (opening.current) return;
    opening.current = true;
    try {
      // The path and the list change together, once the children are read.
      const children = await SimpleFileFolderProvider.children(folder);
      path.push(folder);
      provider.goNextFileFolder(children, folder);
    } finally {
      opening.current = false;
    }
  };
  const back = () => {
    if (path.value.length > 1) provider.goBackFileFolder(path.last!);
    path.removeLast();
    if (path.value.length === 0) close();
  };
  useWillPop(back);

  const _saveResource = async () => {
    const target = copyTargetOf(path.value);
    if (!target) {
      showToast('请选择柜子或文件夹');
      return;
    }
    const folder = path.last!;
    await LoadingDialog.showShareLoadingDialog(
      null,
      async () => {
        await CloudStorageManageService.instance.copyResource(target.groupId, target.parentId, resourceIds);
        showToast('保存成功');
        SyncCenter.instance.addSyncTarget(folder);
      },
      '保存中',
    );
    close();
  };

  const list = provider.currentList;
  return (
    <div className={styles.page}>
      <NavBar className={styles.appBar} onBack={back}>
        请选择保存到的位置
      </NavBar>
      <main className={styles.body}>
        <nav className={styles.pathBar} aria-label="路径">
          {shownPath.map((p, i) => (
            <span key={`${p.id}-${i}`} className={styles.pathItem}>
              {p.name}
              <RightOutline fontSize={10} />
            </span>
          ))}
        </nav>
        {ready && list.length === 0 && <p className={styles.empty}>当前文件夹下无子文件夹</p>}
        <div className={styles.folders}>
          {list.map((folder) => (
            <FolderRow key={folder.id} folder={folder} onOpen={() => void open(folder).catch(reportError)} />
          ))}
        </div>
      </main>
      <ImageFiveBottomBar
        item1={{ image: 'images/ToolBars/toolbar_close@3x.png', label: '关闭', action: close }}
        imageItem5={{
          image: 'images/ToolBars/toolbar_copy@3x.png',
          label: '保存',
          action: () => void _saveResource().catch(reportError),
        }}
      />
    </div>
  );
}
