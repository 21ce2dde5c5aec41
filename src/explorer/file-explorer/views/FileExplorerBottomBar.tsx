// The explorer's bottom bars: back, home, the transfer list and the add menu while nothing is selected;
// copy, move, download, share and delete while rows are. Buttons follow the current folder's flags.
import { AddCircleOutline, CameraOutline, FileOutline, PicturesOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import type { FilePermissionMixin } from '@/database/FilePermissionMixin';
import { ClientException } from '@/server/exception/AppException';
import { port } from '@/platform/Platform';
import { setMediaUpload } from '@/explorer/isMediaUpload';
import { ImageFiveBottomBar, type TapUpDetails } from '@/kit/bottom-bar/FiveBottomBar';
import { InputDialog } from '@/kit/dialog/InputDialog';
import { openDialog } from '@/kit/dialog/openDialog';
import { PermissionUtil } from '@/app/PermissionUtil';
import type { EditBarAction } from '@/explorer/file-explorer/EditBarAction';
import { ADD_MENU_TEXTS, addMenuEntries, type AddMenuEntry } from '@/explorer/file-explorer/addMenu';
import styles from './FileExplorerBottomBar.module.css';

/**
 * Ends in a slash because the image names are appended to it as they are.
 */
const TOOLBAR = 'images/ToolBars/';

export interface FileExplorerBottomBarProps {
  onBack: () => void;
  onHome: () => void;
  openTransferPage: () => void;
  upload: (paths: string[]) => void;
  createDirectory: (name: string) => void;
  permission: FilePermissionMixin;
  /** The crop page's answer for a camera photo: a path, "" for a failed crop, undefined when left. */
  cropPhoto: (path: string) => Promise<string | undefined>;
  reportError: (error: unknown) => void;
}

/**
 * One row of the pop-up menu. The text also serves as the React key there, so two items in one
 * menu must not share it.
 */
interface MenuItem {
  icon: ReactNode;
  text: string;
  run: () => void;
}

/** The add menu's items by the folder's flags, in their order. */
export function addMenuItems(props: FileExplorerBottomBarProps): MenuItem[] {
  // Turns asynchronous work into a plain click handler. A rejection goes to reportError; an early
  // return inside the work ends it without a message from here.
  const guarded = (work: () => Promise<void>) => () => void work().catch(props.reportError);
  // The Record type makes the compiler ask for an item for every AddMenuEntry. The texts are left
  // out here and joined from ADD_MENU_TEXTS at the end.
  const items: Record<AddMenuEntry, Omit<MenuItem, 'text'>> = {
    newFolder: {
      icon: <AddCircleOutline />,
      // After the menu has closed.
      run: () => setTimeout(() => InputDialog.showInputDialog(null, (name) => name && props.createDirectory(name)), 0),
    },
    uploadFiles: {
      icon: <FileOutline />,
      run: guarded(async () => {
        // Each upload entry sets this before its first await, so the value left by an earlier
        // choice does not carry over into this one.
        setMediaUpload(false);
        if (!(await PermissionUtil.instance.checkManagerUploadPermission(null))) return;
        const paths = await port('pickers').pickFiles();
        // A missing result uploads nothing. An empty array is not a missing result and would still
        // be passed on.
        if (paths) props.upload(paths);
      }),
    },
    takePhoto: {
      icon: <CameraOutline />,
      run: guarded(async () => {
        setMediaUpload(true);
        if (!(await PermissionUtil.instance.checkManagerCameraPermission(null))) return;
        const photo = await port('pickers').takePhoto();
        if (!photo) return;
        const cropped = await props.cropPhoto(photo);
        // Compared with undefined exactly, because the empty string is falsy too and has a
        // different outcome: leaving the crop page ends quietly, while a failed crop throws and
        // reaches reportError through guarded.
        if (cropped === undefined) return;
        if (cropped === '') throw new ClientException('上传照片失败');
        props.upload([cropped]);
      }),
    },
    pickPhotos: {
      icon: <PicturesOutline />,
      run: guarded(async () => {
        setMediaUpload(true);
        if (!(await PermissionUtil.instance.checkManagerStoragePermission(null))) return;
        const picked = await port('pickers').pickMedia();
        // Drops the picks that have no path and keeps the order of the rest: ['a', undefined, 'b']
        // becomes ['a', 'b'].
        if (picked) props.upload(picked.filter((p): p is string => p !== undefined));
      }),
    },
  };
  // Order and choice come from addMenuEntries. With couldUpload alone the three upload items
  // remain and newFolder is never looked up.
  return addMenuEntries(props.permission).map((entry) => ({ ...items[entry], text: ADD_MENU_TEXTS[entry] }));
}

/** The menu placed at a 50 by 50 box 30 px left of the tap and 50 px above it. */
function popUpMenu(items: MenuItem[], at: TapUpDetails): void {
  // An empty menu would still put its mask over the page, so nothing is opened.
  if (items.length === 0) return;
  const { x, y } = at.globalPosition;
  // Used both for the clamp below and as the menu's style, so the computed edge matches what is
  // drawn.
  const width = 170;
  // Keeps 8 px free at either side. In a window 390 wide a tap at x 350 gives min(320, 212) = 212,
  // and a tap at x 20 gives max(8, -10) = 8. The outer max wins when the window is too narrow for
  // both margins.
  const left = Math.max(8, Math.min(x - 30, window.innerWidth - width - 8));
  // Measured from the window's lower edge, so the menu grows upwards whatever its number of items.
  // With a height of 800 and a tap at y 770 it is 800 - 720 + 4 = 84.
  const bottom = Math.max(8, window.innerHeight - (y - 50) + 4);
  // A click on the mask closes the menu. Clicks inside stop at the menu, or they would bubble up
  // to the mask and close it as well.
  openDialog((close) => (
    <div className={styles.mask} onClick={close}>
      <div className={styles.menu} role="menu" style={{ left, bottom, width }} onClick={(e) => e.stopPropagation()}>
        {items.map((item) => (
          <button
            key={item.text}
            type="button"
            role="menuitem"
            className={styles.menuItem}
            onClick={() => {
              // Closed before the item runs, so that a dialog or picker it opens does not share
              // the screen with the menu.
              close();
              item.run();
            }}
          >
            <span className={styles.menuIcon}>{item.icon}</span>
            <span className={styles.menuText}>{item.text}</span>
          </button>
        ))}
      </div>
    </div>
  ));
}

export function FileExplorerBottomBar(props: FileExplorerBottomBarProps) {
  // The same two flags that addMenuEntries reads, so whenever the add button is shown its menu has
  // at least one item.
  const adds = props.permission.couldUpload || props.permission.couldAddDir;
  return (
    <ImageFiveBottomBar
      item1={{ image: `${TOOLBAR}toolbar_back@3x.png`, action: () => props.onBack(), label: '返回' }}
      imageItem2={{ image: `${TOOLBAR}toolbar_home@3x.png`, action: () => props.onHome(), label: '首页' }}
      imageItem4={
        adds
          ? { image: `${TOOLBAR}toolbar_organize@3x.png`, action: () => props.openTransferPage(), label: '传输列表' }
          : undefined
      }
      imageItem5={
        adds
          ? {
              image: `${TOOLBAR}toolbar_menu@3x.png`,
              // The items are built at the tap, from the props of the latest render, so they
              // follow the flags of the folder then shown.
              action: (at) => popUpMenu(addMenuItems(props), at),
              label: '添加',
            }
          : undefined
      }
    />
  );
}

/**
 * Shown in place of the ordinary bar while rows are selected. Each action depends on one flag of
 * the folder and keeps its own slot, so a missing right does not move the other actions to
 * different slots.
 */
export function FileExplorerBottomEditBar({
  actions,
  permission,
}: {
  actions: EditBarAction;
  permission: FilePermissionMixin;
}) {
  // The actions are handed over as bare functions, so an EditBarAction must not rely on being
  // called as a method with its own this.
  const item = (shown: boolean, image: string, label: string, run: () => void) =>
    shown ? { image: `${TOOLBAR}${image}`, action: run, label } : undefined;
  return (
    <ImageFiveBottomBar
      item1={item(permission.couldCopy, 'toolbar_copy@3x.png', '复制', actions.copy)}
      imageItem2={item(permission.couldMove, 'toolbar_move@3x.png', '移动', actions.move)}
      imageItem3={item(permission.couldDownload, 'toolbar_download@3x.png', '下载', actions.download)}
      imageItem4={item(permission.couldShare, 'toolbar_share@3x.png', '分享', actions.share)}
      imageItem5={item(permission.couldDelete, 'toolbar_delete@3x.png', '删除', actions.delete)}
    />
  );
}
