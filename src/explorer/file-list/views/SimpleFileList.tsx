// The light file lists of the folder chooser and the selection page, and the status line and
// scrolling wrapper that the explorer's list shares with them.
import { useEffect, useRef, type ReactNode } from 'react';
import { Checkbox } from 'antd-mobile';
import { useListenable } from '@/ui/useListenable';
import { FileEntryType } from '@/database/FileEntryType';
import type { CheckedFileItemProvider } from '@/file-items/CheckedFileItemProvider';
import type { ListTileForFileProvider } from '@/file-items/ListTileForFileProvider';
import type { SimpleFileItemProvider } from '@/file-items/SimpleFileItemProvider';
import type { SimpleFileListProvider } from '@/explorer/file-list/SimpleFileListProvider';
import { ListTileForFile } from './ListTileForFile';
import { useLongPress } from './useLongPress';
import styles from './SimpleFileList.module.css';

/**
 * Tells the tile that no row has a transfer record, so it draws the date and size, and an arrow
 * where a trailing part is shown.
 */
const noProgress = () => undefined;

/** The status line: the text centred, 16 units above and below. */
export function BottomMessage({ text }: { text: string }) {
  return (
    <div className={styles.message} role="status">
      {text}
    </div>
  );
}

/** One scrolling column, bouncing even when short: the rows, then the status line when there is one. */
export function ListOrGridWrapper({ status, children }: { status?: ReactNode; children: ReactNode }) {
  return (
    <div className={styles.wrapper}>
      {children}
      {status}
    </div>
  );
}

/**
 * Leaving out onDoubleTap changes the timing of onTap as well: a tap is then answered at once
 * instead of after the wait for a second one.
 */
export interface SimpleFileItemProps<T extends ListTileForFileProvider> {
  row: T;
  onTap?: () => void;
  onDoubleTap?: () => void;
  onLongPress?: () => void;
}

/** How long a tap waits for a second one before it counts as a single tap. */
const DOUBLE_TAP_MS = 300;

/** A row without transfer progress on a white surface. */
export function SimpleFileItem<T extends ListTileForFileProvider>({
  row,
  onTap,
  onDoubleTap,
  onLongPress,
}: SimpleFileItemProps<T>) {
  useListenable(row);
  const press = useLongPress(500, onLongPress);
  // The timer of a first tap still waiting for its second. It is set only during that wait, so its
  // presence is what marks the next tap as a double tap.
  const pendingTap = useRef<ReturnType<typeof setTimeout>>();
  // A row that goes away during the wait must not report its tap afterwards.
  useEffect(() => () => clearTimeout(pendingTap.current), []);
  const tapped = () => {
    // The browser sends a click after a long press too; without this check the press would count
    // as a tap as well.
    if (press.fired.current) return;
    if (!onDoubleTap) return onTap?.();
    // Taps at 0 and 200 ms make one double tap and no single tap. Taps at 0 and 400 ms make two
    // single taps, reported at 300 and 700 ms.
    if (pendingTap.current) {
      clearTimeout(pendingTap.current);
      pendingTap.current = undefined;
      onDoubleTap();
      return;
    }
    pendingTap.current = setTimeout(() => {
      // Cleared before onTap is called, so the next tap starts a new wait rather than completing a
      // pair with this one.
      pendingTap.current = undefined;
      onTap?.();
    }, DOUBLE_TAP_MS);
  };
  return (
    <div className={styles.item} role="button" aria-label={row.fileName} {...press.handlers} onClick={tapped}>
      <ListTileForFile
        row={row}
        showTrailing={row.entryType !== FileEntryType.file}
        horizontalPadding={8}
        progressChanger={noProgress}
      />
    </div>
  );
}

export interface SimpleFileListProps {
  model: SimpleFileListProvider<SimpleFileItemProvider>;
  onTap: (row: SimpleFileItemProvider) => void;
  onDoubleTap: (row: SimpleFileItemProvider) => void;
  onLongPress: (row: SimpleFileItemProvider) => void;
  status?: ReactNode;
}

/**
 * Each key joins the cloud id with the index, so an id that occurs twice does not clash. A row
 * that moves to another index gets a new key and is mounted afresh, which drops a tap still
 * waiting.
 */
export function SimpleFileList({ model, onTap, onDoubleTap, onLongPress, status }: SimpleFileListProps) {
  useListenable(model);
  return (
    <ListOrGridWrapper status={status}>
      {model.fileList.map((row, i) => (
        <div key={`${row.entry.cloudId}-${i}`}>
          {i > 0 && <div className={styles.divider} />}
          <SimpleFileItem
            row={row}
            onTap={() => onTap(row)}
            onDoubleTap={() => onDoubleTap(row)}
            onLongPress={() => onLongPress(row)}
          />
        </div>
      ))}
    </ListOrGridWrapper>
  );
}

export interface CheckedFileListProps {
  model: SimpleFileListProvider<CheckedFileItemProvider>;
  onTap: (row: CheckedFileItemProvider) => void;
  onTicked: (row: CheckedFileItemProvider) => void;
  status?: ReactNode;
}

/**
 * The tick box stands beside the SimpleFileItem, not inside it, so a click on the box does not
 * also reach the row's onTap.
 */
function CheckedRow({
  row,
  onTap,
  onTicked,
}: {
  row: CheckedFileItemProvider;
  onTap: () => void;
  onTicked: () => void;
}) {
  // Needed besides the subscription inside SimpleFileItem, which redraws only that part and not
  // the tick drawn here.
  useListenable(row);
  return (
    <div className={styles.checked}>
      <span role="checkbox" aria-checked={row.isChecked} aria-label={`选择${row.fileName}`}>
        <Checkbox
          checked={row.isChecked}
          onChange={(checked) => {
            // Written before onTicked, so the listener already finds the new state on the row.
            row.isChecked = checked ?? false;
            onTicked();
          }}
        />
      </span>
      <div className={styles.grow}>
        <SimpleFileItem row={row} onTap={onTap} />
      </div>
    </div>
  );
}

/**
 * Rows here get no double tap or long press, so a tap is reported without the 300 ms wait that
 * SimpleFileList has.
 */
export function CheckedFileList({ model, onTap, onTicked, status }: CheckedFileListProps) {
  useListenable(model);
  return (
    <ListOrGridWrapper status={status}>
      {model.fileList.map((row, i) => (
        <div key={`${row.entry.cloudId}-${i}`} className={i > 0 ? styles.fullDivider : undefined}>
          <CheckedRow row={row} onTap={() => onTap(row)} onTicked={() => onTicked(row)} />
        </div>
      ))}
    </ListOrGridWrapper>
  );
}
