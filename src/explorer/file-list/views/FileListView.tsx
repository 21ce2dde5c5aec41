// The explorer's body: the rows of the folder shown as they arrive, swipe actions by each row's own
// flags, pull to refresh, and the status line under the last row. Only the rows in sight are drawn.
import { memo, useEffect, useMemo, useState } from 'react';
import { PullToRefresh } from 'antd-mobile';
import { SwipeActionRow } from '@/kit/widgets/SwipeActionRow';
import { FixedRowList } from '@/kit/widgets/FixedRowList';
import { PULL_DISTANCES } from '@/kit/widgets/pullDistances';
import type { Action } from 'antd-mobile/es/components/swipe-action';
import { DeleteOutline, DownlandOutline, UploadOutline } from 'antd-mobile-icons';
import { Global } from '@/app/Global';
import { FileEntryType } from '@/database/FileEntryType';
import { useListenable } from '@/ui/useListenable';
import type { FileExplorerStatusProvider } from '@/explorer/file-explorer/FileExplorerStatusProvider';
import type { FileListItemProvider } from '@/file-items/FileListItemProvider';
import type { FileListViewProvider } from '@/explorer/file-list/FileListViewProvider';
import type { ProgressChanger } from '@/explorer/file-list/ProgressRecord';
import type { RowFeed } from '@/explorer/file-list/RowFeed';
import { RowDrag } from '@/explorer/file-list/RowDrag';
import { fileListStatusText } from '@/explorer/file-list/statusLine';
import { FileListItem } from './FileListItem';
import { BottomMessage } from './SimpleFileList';
import styles from './FileListView.module.css';

/** Every row is this high, its divider included, so the list never measures rows. */
const ROW_HEIGHT = 48;

export const SWIPE_COLOURS = {
  share: 'var(--color-swipe-share)',
  download: 'var(--color-swipe-download)',
  delete: 'var(--color-swipe-delete)',
} as const;

export interface SwipeOffer {
  share: boolean;
  download: boolean;
  delete: boolean;
}

/** The swipe actions a row offers by its own flags; none for groups and categories. */
export function swipeOffer(row: FileListItemProvider): SwipeOffer {
  if (row.entryType === FileEntryType.group || row.entryType === FileEntryType.category)
    return { share: false, download: false, delete: false };
  const p = row.permission;
  return {
    share: p.couldShare,
    download: p.couldDownload && !(row.isFile && row.hasLocalFile),
    delete: p.couldDelete || row.hasLocalFile,
  };
}

export interface FileListViewProps<T extends FileListItemProvider> {
  list: FileListViewProvider<T>;
  feed: RowFeed<T>;
  status: FileExplorerStatusProvider;
  onTap: (row: T) => void;
  onLongPress: (row: T) => void;
  onChecked: (checked: boolean) => void;
  onReorder: (targetOrder: number, draggedOrder: number) => void;
  onRefresh: () => void;
  progressChanger: ProgressChanger<T>;
  onShare: (row: T) => void;
  onDownload: (row: T) => void;
  onDelete: (row: T) => void;
}

function actionLabel(icon: React.ReactNode, label: string, perSide: number) {
  return (
    <span className={styles.action} style={{ width: `calc(50vw / ${perSide})` }} aria-label={label}>
      {icon}
    </span>
  );
}

function SwipeRowView<T extends FileListItemProvider>(
  props: FileListViewProps<T> & { row: T; drag: RowDrag<T>; settled: boolean; isEdit: boolean },
) {
  const { row, drag } = props;
  useListenable(row);
  // The swipe container is costly to mount: a row that comes into sight during a fling gets it once the
  // list has come to rest (nobody swipes a row while the list flies past). It is armed for one row: the
  // next row that takes this one's place starts without it.
  const [armedFor, setArmedFor] = useState(props.settled ? row : undefined);
  useEffect(() => {
    if (props.settled) setArmedFor(row);
  }, [props.settled, row]);
  const armed = armedFor === row;
  const offer = swipeOffer(row);
  const left: Action[] = offer.share
    ? [
        {
          key: 'share',
          color: SWIPE_COLOURS.share,
          text: actionLabel(<UploadOutline />, '分享', 1),
          onClick: () => props.onShare(row),
        },
      ]
    : [];
  const rightCount = Number(offer.download) + Number(offer.delete);
  const right: Action[] = [
    ...(offer.download
      ? [
          {
            key: 'download',
            color: SWIPE_COLOURS.download,
            text: actionLabel(<DownlandOutline />, '下载', rightCount),
            onClick: () => props.onDownload(row),
          },
        ]
      : []),
    ...(offer.delete
      ? [
          {
            key: 'delete',
            color: SWIPE_COLOURS.delete,
            text: actionLabel(<DeleteOutline />, '删除', rightCount),
            onClick: () => props.onDelete(row),
          },
        ]
      : []),
  ];
  const item = (
    <FileListItem
      row={row}
      isEdit={props.isEdit}
      onTap={props.onTap}
      onLongPress={() => props.onLongPress(row)}
      onChecked={props.onChecked}
      progressChanger={props.progressChanger}
      drag={drag}
    />
  );
  return !armed || (left.length === 0 && right.length === 0) ? (
    item
  ) : (
    <SwipeActionRow leftActions={left} rightActions={right} closeOnAction>
      {item}
    </SwipeActionRow>
  );
}

// Rows in sight are drawn again whenever the list scrolls; a row whose inputs are unchanged is kept.
const SwipeRow = memo(SwipeRowView) as typeof SwipeRowView;

export function FileListView<T extends FileListItemProvider>(props: FileListViewProps<T>) {
  const { list, feed, status, onReorder } = props;
  useListenable(list);
  useListenable(feed);
  useListenable(status);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [scrolling, setScrolling] = useState(false);
  const drag = useMemo(() => new RowDrag<T>((target, dragged) => onReorder(target, dragged)), [onReorder]);
  const rows = list._buildFilterList();
  const text = fileListStatusText(feed, status.searchKeyword !== '', Global.cloudStorageMode, rows.length);
  return (
    <div className={styles.scroller} ref={setScroller} data-testid="file-list">
      <PullToRefresh
        {...PULL_DISTANCES}
        onRefresh={async () => props.onRefresh()}
        pullingText="下拉刷新"
        canReleaseText="释放立即刷新"
        refreshingText="加载中..."
        completeText="刷新成功"
      >
        {scroller && (
          <FixedRowList
            scroller={scroller}
            rows={rows}
            rowHeight={ROW_HEIGHT}
            margin={200}
            onScrolling={setScrolling}
            // The row's box is its surface: every row but the first has the divider above it.
            rowClass={(index) => (index === 0 ? styles.item : `${styles.item} ${styles.divided}`)}
            renderRow={(row) => (
              <SwipeRow {...props} row={row} drag={drag} settled={!scrolling} isEdit={status.isEdit} />
            )}
            footer={<BottomMessage text={text} />}
          />
        )}
      </PullToRefresh>
    </div>
  );
}
