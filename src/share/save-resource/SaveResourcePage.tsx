// Saving received resources: walk the folders of the personal or public library, then copy the
// resources into the folder on show and queue that folder for synchronisation.
import { useEffect, useState } from 'react';
import { NavBar } from 'antd-mobile';
import { RightOutline } from 'antd-mobile-icons';
import { reportError } from '@/app/reportError';
import { FileEntryType } from '@/database/FileEntryType';
import type { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import { ImageFiveBottomBar } from '@/kit/bottom-bar/FiveBottomBar';
import { asset } from '@/images/asset';
import { AppNavigator } from '@/kit/navigator/AppNavigator';
import { usePageEntry, useRouteArguments, useRouteParams } from '@/kit/navigator/PageContext';
import { useWillPop } from '@/kit/navigator/useWillPop';
import { useListenable, useValue } from '@/ui/useListenable';
import { PERSONAL_LIBRARY, SaveResourceState } from './SaveResourceState';
import styles from './SaveResourcePage.module.css';

/**
 * Renders the save page and passes its taps to one SaveResourceState, which does the walking and
 * copying. The state is started when the page mounts and stopped when it goes; its folders, path
 * and ready flag are subscribed to, so a change in them renders the page again. The bar's back
 * arrow and the navigator's own pop both go through state.back(), one folder at a time. Dates are
 * shown in local time and unpadded, with getMonth() counting from 0: 5 June 2024 gives 2024-6-5.
 */
function dayText(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/**
 * The whole row is the button, so its label is the bare folder name, and the icon has an empty alt
 * to keep it from being read out.
 */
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
      <RightOutline color="var(--color-arrow)" />
    </div>
  );
}

export function SaveResourcePage() {
  const entry = usePageEntry();
  // Opened without arguments, the page has no resources to copy and starts in the personal
  // library.
  const resourceIds = useRouteArguments<number[]>() ?? [];
  const initRoute = useRouteParams().initRoute ?? PERSONAL_LIBRARY;
  // The initialiser runs on the first render only, so path and lists survive later renders; route
  // values that change afterwards are not taken up.
  const [state] = useState(
    () => new SaveResourceState(resourceIds, initRoute, () => AppNavigator.instance.popPage(entry.key)),
  );
  // start() returns its own stop function, which thereby becomes the effect's cleanup.
  useEffect(() => state.start(), [state]);
  useListenable(state.folders);
  const shownPath = useValue(state.path);
  const ready = useValue(state.ready);
  useWillPop(() => state.back());

  const list = state.folders.currentList;
  return (
    <div className={styles.page}>
      <NavBar className={styles.appBar} onBack={() => state.back()}>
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
            <FolderRow key={folder.id} folder={folder} onOpen={() => void state.open(folder).catch(reportError)} />
          ))}
        </div>
      </main>
      <ImageFiveBottomBar
        item1={{
          image: 'images/ToolBars/toolbar_close@3x.png',
          label: '关闭',
          // Leaves at once from whatever depth, whereas the back arrow climbs one folder.
          action: () => AppNavigator.instance.popPage(entry.key),
        }}
        imageItem5={{
          image: 'images/ToolBars/toolbar_copy@3x.png',
          label: '保存',
          // save() closes the page itself when it is through; a rejection ends in reportError, as
          // nothing awaits the tap.
          action: () => void state.save().catch(reportError),
        }}
      />
    </div>
  );
}
