// The full-screen, swipeable, zoomable image viewer: a tap shows or hides the bars; the bars name the
// image and its place, and save, delete, share, copy and move it through the explorer's operations.
import { useEffect, useState, type RefObject } from 'react';
import { ImageViewer } from 'antd-mobile';
import { PictureOutline } from 'antd-mobile-icons';
import { reportError } from '@/app/reportError';
import { useListenable } from '@/ui/useListenable';
import { AppNavigator } from '@/kit/navigator/AppNavigator';
import { usePageEntry, useRouteArguments } from '@/kit/navigator/PageContext';
import { ImageFiveBottomBar } from '@/kit/bottom-bar/FiveBottomBar';
import { TargetPathDialog } from '@/kit/dialog/TargetPathDialog';
import { TextWithMidEllipsis } from '@/kit/widgets/TextWithMidEllipsis';
import { showingImageUrl } from '@/images/showing/showingImageUrl';
import { StringExtensions } from '@/utils/StringExtensions';
import type { FileListItemProvider } from '@/file-items/FileListItemProvider';
import type { OperationOutcome } from '@/explorer/file-explorer/AbstractViewerOperation';
import { MultiImageViewerModel } from './MultiImageViewerModel';
import type { FileParams, Viewer, ViewerParams } from './ViewerCenter';
import styles from './MultiImageViewer.module.css';

/** The picture at a local path: through the converter for a HEIC file, else the file itself. */
function useLoaded(path: string): string | null | 'failed' {
  // The path is stored beside its result, so a render can tell whether the state still belongs to
  // the path it was asked for.
  const [state, setState] = useState<{ path: string; url: string | null | 'failed' }>({ path, url: null });
  useEffect(() => {
    let live = true;
    let release = () => {};
    showingImageUrl(StringExtensions.isHeicFileName(path) ? { kind: 'heic', path } : { kind: 'file', path }).then(
      (got) => {
        // The cleanup below can only call a release it has been given, so it is kept here. If the
        // cleanup ran before the load finished, it called the empty function, and the late result
        // has to be released at once instead.
        release = got.release;
        if (live) setState({ path, url: got.url });
        else got.release();
      },
      () => live && setState({ path, url: 'failed' }),
    );
    // Runs when the path changes or the image unmounts. Clearing `live` makes a load still under
    // way release its own result and set no state; one that has already arrived is released here.
    return () => {
      live = false;
      release();
    };
  }, [path]);
  // On the first render after a path change the state still holds the previous picture, whose url
  // is about to be released. Answering null shows the progress mark until the new path has its own
  // result.
  return state.path === path ? state.url : null;
}

/**
 * Draws one page of the gallery in one of three forms: the placeholder, the progress mark or the
 * picture. The gallery's ref is attached only in the last case, so it stays empty until a url has
 * arrived.
 */
function ViewerImage({
  params,
  imgRef,
}: {
  params: FileParams<FileListItemProvider>;
  imgRef: RefObject<HTMLImageElement>;
}) {
  const url = useLoaded(params.path);
  const [broken, setBroken] = useState(false);
  // Two failures meet here: no url could be made for the path, or the url was made but the image
  // element raised its error event.
  if (url === 'failed' || broken) {
    return (
      <div className={styles.failed} role="img" aria-label="图片加载失败">
        <PictureOutline fontSize={48} />
        <span>图片加载失败</span>
      </div>
    );
  }
  if (url === null) return <span role="progressbar" aria-label="图片加载中" />;
  return (
    <img
      ref={imgRef}
      className={styles.image}
      src={url}
      alt={params.item.fileName}
      draggable={false}
      onError={() => setBroken(true)}
    />
  );
}

export function ImageViewerBottomBar({
  onClose,
  save,
  remove,
  menu,
}: {
  onClose: () => void;
  save: () => void;
  remove: () => void;
  menu: () => void;
}) {
  return (
    <ImageFiveBottomBar
      item1={{ image: 'images/ToolBars/toolbar_back@3x.png', label: '返回', action: onClose }}
      imageItem2={{ image: 'images/ToolBars/toolbar_home@3x.png', label: '首页', action: onClose }}
      imageItem3={{ image: 'images/ToolBars/toolbar_action@3x.png', label: '保存', action: save }}
      imageItem4={{ image: 'images/ToolBars/toolbar_delete@3x.png', label: '删除', action: remove }}
      imageItem5={{ image: 'images/ToolBars/toolbar_menu@3x.png', label: '更多', action: menu }}
    />
  );
}

export function MultiImageViewer<T extends FileListItemProvider>() {
  const entry = usePageEntry();
  const params = useRouteArguments<ViewerParams<T>>()!;
  // The initializer runs once per mounted page. A model built on each render would lose the
  // removed images, the swiped index and the state of the bars.
  const [model] = useState(() => new MultiImageViewerModel<T>(params));
  useListenable(model);
  const close = () => void AppNavigator.instance.popPage(entry.key);
  const current = model.current;
  // An empty list clamps the index to -1, and taking out the only image leaves index 0 of an empty
  // list; both give no current image. The return stands below the hooks, so their order is the
  // same on every render.
  if (!current) return null;
  const op = params.operation;
  const rows = [current.item];
  const permission = current.item.permission;
  /** Runs an operation; a removing one takes the image out once it has been carried out. */
  const run = (work: () => Promise<OperationOutcome>, removes = false) => {
    // `removeCurrent` takes out whichever image is current at that moment, so the image shown at
    // the start is remembered and compared once the work ends. If the user has swiped on
    // meanwhile, the list is left alone; otherwise a different image would vanish.
    const target = model.current;
    void work().then((outcome) => {
      if (!removes || outcome !== 'done' || model.current !== target) return;
      if (model.removeCurrent()) close();
    }, reportError);
  };
  const save = () =>
    TargetPathDialog.showSaveDialog(null, {
      // Saving leaves the image where it is, so `removes` keeps its default. Copying is passed as
      // undefined when the item's permission rules it out.
      save: () => run(() => op.saveToGallery(rows)),
      copy: permission.couldCopy ? () => run(() => op.copy(rows)) : undefined,
    });
  const menu = () =>
    TargetPathDialog.showMenuDialog(null, {
      saveToPhotos: () => run(() => op.saveToGallery(rows)),
      share: permission.couldShare ? () => run(() => op.share(rows)) : undefined,
      copy: permission.couldCopy ? () => run(() => op.copy(rows)) : undefined,
      move: permission.couldMove ? () => run(() => op.move(rows), true) : undefined,
      // Like moving, deleting passes true: once the outcome is 'done' the image leaves the list,
      // and the page closes if it was the last one.
      delete: () => run(() => op.delete(rows), true),
    });
  // The second of three images, IMG_0001.jpg, gives the stem "IMG_0001" and the rest ".jpg(2/3)".
  // Only the stem goes through the shortening widget, so the extension and position stay whole.
  const { stem, rest } = model.title;
  const shown = model.barsShown;
  // The gallery reads its starting index when it mounts, so a removal has to change its key.
  // Removing the third of three images sets the index to 1 and raises `galleryVersion`, and the
  // new gallery opens on the second.
  return (
    <div className={`${styles.page} ${shown ? '' : styles.dark}`} data-testid="image-viewer">
      {shown && (
        <header className={styles.topBar} aria-label="图片标题">
          <span className={styles.stem}>
            <TextWithMidEllipsis data={stem} style={{ fontSize: 17, color: 'var(--color-text)' }} />
          </span>
          <span>{rest}</span>
        </header>
      )}
      <div className={styles.gallery}>
        <ImageViewer.Multi
          key={model.galleryVersion}
          getContainer={null}
          visible
          images={model.list.map((p) => p.path)}
          defaultIndex={model.currentIndex}
          onIndexChange={(i) => model.swipedTo(i)}
          // The viewer's own tap closes it; here a tap shows or hides the bars.
          onClose={() => model.toggleBars()}
          classNames={{ mask: shown ? styles.whiteMask : styles.blackMask }}
          imageRender={(_image, { ref, index }) => <ViewerImage params={model.list[index]} imgRef={ref} />}
        />
      </div>
      {shown && (
        <footer className={styles.bottomBar}>
          <ImageViewerBottomBar
            onClose={close}
            save={save}
            remove={() => run(() => op.delete(rows), true)}
            menu={menu}
          />
        </footer>
      )}
    </div>
  );
}

/** The image viewer as a page pushed with its list; the future ends when it closes. */
export function multiImageViewer<T extends FileListItemProvider>(): Viewer<T> {
  return {
    // The list is handed over as it is; the model copies it, so removing images in the viewer
    // leaves the caller's array untouched.
    show: async (list, index, operation) => {
      const args: ViewerParams<T> = { list, index, operation };
      await AppNavigator.instance.push(() => <MultiImageViewer<T> />, args);
    },
  };
}
