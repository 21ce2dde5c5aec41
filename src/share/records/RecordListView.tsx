// The body of a share list: the loading or empty notice, or the records in date groups, under a
// pull-to-refresh that ends 300 ms after the pull whatever the refresh still does.
import { useContext, useState, type ComponentType, type Context, type ReactNode } from 'react';
import { NavBar } from 'antd-mobile';
import { AppNavigator } from '@/kit/navigator/AppNavigator';
import { PullToRefresh } from 'antd-mobile';
import { GroupedVirtuoso } from 'react-virtuoso';
import { useListenable } from '@/ui/useListenable';
import { PULL_DISTANCES } from '@/kit/widgets/pullDistances';
import type { SortedRecord } from '@/utils/TimeUtil';
import type { RecordProvider } from './ShareRecordProvider';
import type { ChangeNotifier } from '@/ui/ChangeNotifier';
import styles from './SharePage.module.css';

/** How long the pull indicator stays before the refresh starts. */
export const PULL_DELAY_MS = 300;

export function textNotice(text: string) {
  return <p className={styles.notice}>{text}</p>;
}

/** The height of a date group's header, as `.groupHeader` draws it. */
const GROUP_HEADER_HEIGHT = 30;

/** Rows and headers have fixed heights, given to the list so that it never measures them as they mount. */
export function RecordListView<Row>({
  holder,
  rowsOf,
  renderRow,
  rowHeight,
  onPull,
}: {
  holder: RecordProvider & ChangeNotifier;
  rowsOf: (group: SortedRecord) => readonly Row[];
  renderRow: (row: Row) => ReactNode;
  rowHeight: number;
  onPull: () => void;
}) {
  useListenable(holder);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const groups = holder.sortedRecords;
  const rows = groups.flatMap(rowsOf);
  let body: ReactNode;
  if (holder.isLoading) body = textNotice('正在从云端同步...');
  else if (holder.loadFailed) body = textNotice('记录加载失败，请下拉刷新');
  else if (groups.length === 0) body = textNotice('没有更多数据');
  else if (scroller)
    body = (
      <GroupedVirtuoso
        customScrollParent={scroller}
        fixedItemHeight={rowHeight}
        fixedGroupHeight={GROUP_HEADER_HEIGHT}
        groupCounts={groups.map((g) => rowsOf(g).length)}
        groupContent={(i) => <div className={styles.groupHeader}>{groups[i].description}</div>}
        itemContent={(i) => renderRow(rows[i])}
      />
    );
  return (
    <div className={styles.scroller} ref={setScroller}>
      <PullToRefresh
        {...PULL_DISTANCES}
        onRefresh={async () => {
          await new Promise((resolve) => setTimeout(resolve, PULL_DELAY_MS));
          onPull();
        }}
      >
        <div className={styles.listBody}>{body}</div>
      </PullToRefresh>
    </div>
  );
}

/**
 * A list page of the share tab: it reads its holder from the tab; opened by its own route, with none
 * above it, it keeps a holder of its own under a bar with the title.
 */
export function recordListPage<H>(
  context: Context<H | null>,
  create: () => H,
  title: string,
  List: ComponentType<{ holder: H }>,
): () => JSX.Element {
  return function RecordListPage() {
    const above = useContext(context);
    const [own] = useState(() => (above ? null : create()));
    if (above) return <List holder={above} />;
    return (
      <div className={styles.routePage}>
        <NavBar onBack={() => AppNavigator.instance.pop()}>{title}</NavBar>
        <List holder={own!} />
      </div>
    );
  };
}
