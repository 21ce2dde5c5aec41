// The upload strip above every explorer's list: the running uploads as round thumbnails with progress
// rings. It takes no space while the user has no upload.
import { useEffect, useState } from 'react';
import { useListenable } from '@/ui/useListenable';
import { ShowCircleImage } from '@/images/showing/ShowImage';
import { FileListItemProgressCircle } from '@/explorer/file-list/views/FileListItemProgressCircle';
import { TransportProgressItem } from '@/explorer/file-list/views/TransportProgressItem';
import type { CustomFileListItemProvider } from '@/file-items/CustomFileListItemProvider';
import { TransportTaskEasyChangerManager } from '@/transport/TransportTaskEasyChangerManager';
import { TransportListsModel, type TaskRow } from './TransportListsModel';
import styles from './TransportFileList.module.css';

/**
 * Gives a component its own model and renders it again at each notification. The flag is read only
 * when the model is created, so changing it on a later render has no effect.
 */
export function useTransportLists(onlyUploads = false): TransportListsModel {
  const [model] = useState(() => new TransportListsModel(onlyUploads));
  // The function that follow returns becomes the effect's cleanup, so unmounting removes the
  // listener from the task manager.
  useEffect(() => model.follow(), [model]);
  return useListenable(model);
}

/** The record of a task's transfer, by the task's id. */
export const recordOfTask = (taskId: number) => () => TransportTaskEasyChangerManager.instance.getEasyChanger(taskId);

/**
 * The three render functions cover a task that waits, runs or is done: a masked image, an image
 * inside a ring, and the plain image. The ring takes a percentage, so 512 of 2048 bytes gives 25.
 * The record is passed as a getter and looked up by task id when called, not while this cell
 * renders.
 */
export function TransportFileListItem({ holder, taskId }: { holder: CustomFileListItemProvider; taskId: number }) {
  return (
    <div className={styles.cell} aria-label={holder.fileName}>
      <TransportProgressItem
        row={holder}
        progressChanger={recordOfTask(taskId)}
        waiting={(r) => <ShowCircleImage source={r.showingImage} isWithMask />}
        progress={(r, record) => (
          <FileListItemProgressCircle percent={(record.rangeInBytes / record.sizeInBytes) * 100}>
            <ShowCircleImage source={r.showingImage} />
          </FileListItemProgressCircle>
        )}
        done={(r) => <ShowCircleImage source={r.showingImage} />}
      />
    </div>
  );
}

/**
 * Keyed by task id, so a cell stays with its upload when an earlier one finishes and leaves the
 * list.
 */
export function TransportFileListContentView({ uploads }: { uploads: TaskRow[] }) {
  return (
    <div className={styles.strip} role="list" aria-label="正在上传">
      {uploads.map(({ task, holder }) => (
        <div role="listitem" key={task.id}>
          <TransportFileListItem holder={holder} taskId={task.id} />
        </div>
      ))}
    </div>
  );
}

/**
 * Asks for uploads only, which spares the model from building rows for downloads that the strip
 * would not show.
 */
export function TransportFileList() {
  const { uploads } = useTransportLists(true).lists;
  if (uploads.length === 0) return null;
  return <TransportFileListContentView uploads={uploads} />;
}
