// The content of one file row: picture, name cut in the middle, and the date and size or the
// transfer's progress; folders end with an arrow or their download count.
import type { CSSProperties, ReactNode } from 'react';
import { RightOutline } from 'antd-mobile-icons';
import { FileEntryType } from '@/database/FileEntryType';
import { useListenable, useOptionalListenable } from '@/ui/useListenable';
import { TextWithMidEllipsis } from '@/kit/widgets/TextWithMidEllipsis';
import { SizeUnitConvertArgs } from '@/kit/widgets/SizeUnitConvertArgs';
import type { ListTileForFileProvider } from '@/file-items/ListTileForFileProvider';
import type { ProgressChanger } from '@/explorer/file-list/ProgressRecord';
import { ShowImage } from '@/images/showing/ShowImage';
import { FileListItemProgressBar, TransportProgressItem } from './TransportProgressItem';
import styles from './ListTileForFile.module.css';

export interface ListTileForFileProps<T extends ListTileForFileProvider> {
  row: T;
  /**
   * Matters for rows that are not files; a file row gets no trailing part whatever is passed.
   */
  showTrailing: boolean;
  horizontalPadding: number;
  progressChanger: ProgressChanger<T>;
  /** Shown in place of the transfer's progress (a failed transfer's text). */
  subtitle?: ReactNode;
}

// Kept as constants: the name re-measures itself whenever its style object changes.
const DETAILED_NAME: CSSProperties = { fontSize: 15, color: 'var(--color-text-row)' };
const GROUP_NAME: CSSProperties = { fontSize: 16, color: 'var(--color-text-row)' };

/**
 * Decides both the name's size and whether a second line is drawn at all. A row of another type,
 * such as a group, shows its name alone, even when a subtitle is passed.
 */
function isDetailed(row: ListTileForFileProvider): boolean {
  return row.entryType === FileEntryType.folder || row.entryType === FileEntryType.file;
}

export function subtitleText(row: ListTileForFileProvider): string {
  return `${row.showCreationTime()}, ${SizeUnitConvertArgs.toFittestSizeUnit(row.size)}`;
}

/**
 * A component of its own, so that its subscription to the transfer record redraws the count
 * without drawing the whole tile again.
 */
function Trailing<T extends ListTileForFileProvider>({
  row,
  progressChanger,
}: {
  row: T;
  progressChanger: ProgressChanger<T>;
}) {
  useListenable(row);
  // The record is looked up only while the row is transporting. The hook itself runs on every
  // render with undefined in its place, because React needs the same hooks in the same order each
  // time.
  const record = useOptionalListenable(row.transporting ? progressChanger(row) : undefined);
  // With 3 of 10 files done this shows "3/10". No record, or one that is done, falls through to
  // the arrow.
  if (record && !record.isDone) {
    return (
      <div className={styles.count}>
        <span>下载</span>
        <span>{`${record.doneFileCount}/${record.totalFileCount}`}</span>
      </div>
    );
  }
  return <RightOutline className={styles.arrow} aria-label="进入" />;
}

/**
 * The second line has two sources, and only an undefined subtitle selects the transfer view. A
 * null subtitle still counts as given, so it leaves the line blank instead of bringing the
 * progress back. The progress bar gets the bytes done as a percentage: 50 of 200 bytes gives 25.
 */
export function ListTileForFile<T extends ListTileForFileProvider>({
  row,
  showTrailing,
  horizontalPadding,
  progressChanger,
  subtitle,
}: ListTileForFileProps<T>) {
  useListenable(row);
  const detailed = isDetailed(row);
  // Also sets the gap to the right of the texts: 6 before an arrow or count, 26 when nothing
  // follows.
  const trailing = !row.isFile && showTrailing;
  return (
    <div className={styles.tile} style={{ paddingLeft: horizontalPadding, paddingRight: horizontalPadding }}>
      <ShowImage source={row.showingImage} width={35} height={35} className={styles.picture} />
      <div className={styles.texts} style={{ marginRight: trailing ? 6 : 26 }}>
        <TextWithMidEllipsis data={row.fileName} style={detailed ? DETAILED_NAME : GROUP_NAME} textAlign="left" />
        {detailed && subtitle}
        {detailed && subtitle === undefined && (
          <TransportProgressItem
            row={row}
            progressChanger={progressChanger}
            waiting={(r) => <span className={styles.waiting}>{`等待${r.hasLocalFile ? '上传' : '下载'}`}</span>}
            progress={(_r, record) => (
              <div className={styles.progress}>
                <FileListItemProgressBar percent={(record.rangeInBytes / record.sizeInBytes) * 100} />
              </div>
            )}
            done={(r) => (
              <span className={r.hasLocalFile && r.isFile ? styles.doneLocal : styles.done} data-testid="subtitle">
                {subtitleText(r)}
              </span>
            )}
          />
        )}
      </div>
      {trailing && <Trailing row={row} progressChanger={progressChanger} />}
    </div>
  );
}
