// Picks a row's waiting, progress or done view from its transfer's progress record.
import type { ReactNode } from 'react';
import { useListenable, useOptionalListenable } from '@/ui/useListenable';
import type { ListTileForFileProvider } from '@/file-items/ListTileForFileProvider';
import type { ProgressChanger, ProgressRecord } from '@/explorer/file-list/ProgressRecord';
import styles from './ListTileForFile.module.css';

export interface TransportProgressItemProps<T extends ListTileForFileProvider> {
  row: T;
  progressChanger: ProgressChanger<T>;
  waiting: (row: T) => ReactNode;
  progress: (row: T, record: ProgressRecord) => ReactNode;
  done: (row: T) => ReactNode;
}

export function TransportProgressItem<T extends ListTileForFileProvider>({
  row,
  progressChanger,
  waiting,
  progress,
  done,
}: TransportProgressItemProps<T>) {
  useListenable(row);
  const record = useOptionalListenable(progressChanger(row));
  if (!row.transporting || !record) return <>{done(row)}</>;
  const percent = (record.rangeInBytes / record.sizeInBytes) * 100;
  if (percent >= 100 && record.sizeInBytes > 0) {
    // The row is being drawn: mark it without a notification (the rest of the row sees it next time);
    // the done view made after the mark shows the local copy at once.
    row.markTransferDoneSilently();
    return <>{done(row)}</>;
  }
  if (record.rangeInBytes > 0) return <>{progress(row, record)}</>;
  return <>{waiting(row)}</>;
}

/** A flat bar 2 units high: white, green up to the percentage. */
export function FileListItemProgressBar({ percent }: { percent: number }) {
  const width = Math.max(0, Math.min(100, percent));
  return (
    <div
      className={styles.bar}
      role="progressbar"
      aria-label="传输进度"
      aria-valuenow={Math.floor(width)}
      aria-valuemin={0}
      aria-valuemax={100}
    >
      <div className={styles.barFill} style={{ width: `${width}%` }} />
    </div>
  );
}
