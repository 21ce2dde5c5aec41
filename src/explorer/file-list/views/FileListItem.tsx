// One explorer row: tap and long press outside edit mode, a round tick in edit mode, and in a folder
// that allows sorting, a handle and a long press that drags the row over the others.
import { useEffect, useRef } from 'react';
import { Checkbox } from 'antd-mobile';
import { UnorderedListOutline } from 'antd-mobile-icons';
import { useListenable } from '@/ui/useListenable';
import type { FileListItemProvider } from '@/file-items/FileListItemProvider';
import type { ProgressChanger } from '@/explorer/file-list/ProgressRecord';
import type { RowDrag } from '@/explorer/file-list/RowDrag';
import { ListTileForFile } from './ListTileForFile';
import { useLongPress } from './useLongPress';
import styles from './FileListItem.module.css';
import { onPressKey } from '@/kit/widgets/pressable';

export interface FileListItemProps<T extends FileListItemProvider> {
  row: T;
  isEdit: boolean;
  onTap: (row: T) => void;
  onLongPress: () => void;
  onChecked: (checked: boolean) => void;
  progressChanger: ProgressChanger<T>;
  drag: RowDrag<T>;
}

/** Follows the pointer while a row is dragged, telling the drag which row it is over. */
function followPointer<T extends FileListItemProvider>(
  drag: RowDrag<T>,
  rowOf: (element: Element) => T | undefined,
  ghost: HTMLElement,
) {
  const moveTo = (x: number, y: number) => {
    ghost.style.transform = `translate(${x - 20}px, ${y - 24}px)`;
    const under = document.elementFromPoint(x, y)?.closest('[data-drop-row]');
    drag.over(under ? rowOf(under) : undefined);
  };
  const move = (e: PointerEvent) => moveTo(e.clientX, e.clientY);
  // A finger's pointer events stop once a reorder has moved the row it began on; its touch events go
  // on. They are taken here first and go no further: once dragging, the touch must neither scroll the
  // list nor pull it down for a refresh.
  const touchMove = (e: TouchEvent) => {
    e.preventDefault();
    e.stopPropagation();
    const touch = e.touches[0];
    if (touch) moveTo(touch.clientX, touch.clientY);
  };
  const events = { pointermove: move, pointerup: stop, pointercancel: stop, touchend: stop, touchcancel: stop };
  function stop() {
    for (const [type, listener] of Object.entries(events))
      document.removeEventListener(type, listener as EventListener);
    document.removeEventListener('touchmove', touchMove, { capture: true });
    ghost.remove();
    drag.end();
  }
  for (const [type, listener] of Object.entries(events)) document.addEventListener(type, listener as EventListener);
  document.addEventListener('touchmove', touchMove, { passive: false, capture: true });
}

/** Rows by their element, so the drag can tell which row lies under the pointer. */
const rowsByElement = new WeakMap<Element, FileListItemProvider>();

export function FileListItem<T extends FileListItemProvider>({
  row,
  isEdit,
  onTap,
  onLongPress,
  onChecked,
  progressChanger,
  drag,
}: FileListItemProps<T>) {
  useListenable(row);
  useListenable(drag);
  const element = useRef<HTMLDivElement>(null);
  const sortable = isEdit && row.permission.couldSort;
  useEffect(() => {
    const el = element.current;
    if (!el || !sortable) return;
    rowsByElement.set(el, row);
    return () => void rowsByElement.delete(el);
  }, [row, sortable]);

  const startDrag = () => {
    const el = element.current;
    if (!el) return;
    const ghost = el.querySelector(`.${styles.content}`)!.cloneNode(true) as HTMLElement;
    ghost.className = styles.ghost;
    document.body.append(ghost);
    drag.start(row);
    followPointer(drag, (e) => rowsByElement.get(e) as T | undefined, ghost);
  };
  const press = useLongPress(500, isEdit ? (sortable ? startDrag : undefined) : onLongPress, row);

  const toggle = (checked: boolean) => {
    row.isChecked = checked;
    onChecked(row.isChecked);
  };
  const tile = (
    <ListTileForFile
      row={row}
      showTrailing={!isEdit}
      horizontalPadding={isEdit ? 0 : 8}
      progressChanger={progressChanger}
    />
  );

  if (!isEdit) {
    return (
      <div
        ref={element}
        className={`${styles.row} ${styles.plain}`}
        role="button"
        tabIndex={0}
        aria-label={row.fileName}
        {...press.handlers}
        onClick={() => {
          if (!press.fired.current) onTap(row);
        }}
        onKeyDown={onPressKey(() => onTap(row))}
      >
        {tile}
      </div>
    );
  }

  const hovered = drag.hovered === row;
  const surface = sortable && hovered ? (drag.accepted ? styles.accept : styles.refuse) : '';
  return (
    <div
      ref={element}
      className={`${styles.row} ${styles.edit} ${surface}`}
      data-drop-row={sortable || undefined}
      data-hover={sortable && hovered ? (drag.accepted ? 'accept' : 'refuse') : undefined}
      data-dragging={drag.dragged === row || undefined}
      {...press.handlers}
    >
      <div
        className={styles.tick}
        role="checkbox"
        aria-checked={row.isChecked}
        aria-label={`选择${row.fileName}`}
        onClick={(e) => e.stopPropagation()}
      >
        <Checkbox checked={row.isChecked} onChange={(checked) => toggle(checked ?? false)} />
      </div>
      <div
        className={styles.content}
        onClick={() => {
          if (!press.fired.current) toggle(!row.isChecked);
        }}
      >
        {tile}
      </div>
      {sortable && <UnorderedListOutline className={styles.handle} aria-label="拖动排序" />}
    </div>
  );
}
