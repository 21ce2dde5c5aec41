// The A-Z indexed list: rows built on demand with a header above the first of each group, the header of
// the top group floating (pushed up by the next one), and the index bar that jumps to a tag's first row.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ValueNotifier } from '@/ui/ChangeNotifier';
import { useValue } from '@/ui/useListenable';
import { Virtuoso, type ListItem, type VirtuosoHandle } from 'react-virtuoso';
import { IndexBar, IndexBarDragListener } from './IndexBar';
import { firstIndexOfTag, floatingHeader, IndexBarAction, type ItemPosition } from './indexBarMath';
import type { SuspensionItem } from '@/sort-letters/SuspensionUtil';
import styles from './LetterIndexListView.module.css';

export interface LetterIndexListViewProps {
  data: readonly SuspensionItem[];
  /** How many items to show, at most the list's length. */
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  susItemBuilder: (index: number) => ReactNode;
}

type Floating = { index: number; top: number } | undefined;

/** The floating header alone, so that a scroll frame redraws it and not the rows. */
function FloatingHeader({
  place,
  susItemBuilder,
}: {
  place: ValueNotifier<Floating>;
  susItemBuilder: (index: number) => ReactNode;
}) {
  const floating = useValue(place);
  if (!floating) return null;
  return (
    <div className={styles.floating} style={{ top: floating.top }} data-testid="floating-header">
      {susItemBuilder(floating.index)}
    </div>
  );
}

/** The list with inline group headers and the floating one. */
export function SuspensionView({
  data,
  itemCount,
  itemBuilder,
  susItemBuilder,
  listRef,
}: LetterIndexListViewProps & { listRef: React.RefObject<VirtuosoHandle> }) {
  const rendered = useRef<ListItem<unknown>[]>([]);
  const scroller = useRef<HTMLElement | null>(null);
  const [place] = useState(() => new ValueNotifier<Floating>(undefined));

  const recompute = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const height = el.clientHeight || 1;
    const scrollTop = el.scrollTop;
    const positions: ItemPosition[] = rendered.current.map((item) => ({
      index: item.index,
      itemLeadingEdge: (item.offset - scrollTop) / height,
      itemTrailingEdge: (item.offset + item.size - scrollTop) / height,
    }));
    const next = floatingHeader(positions, itemCount, (i) => data[i]?.isShowSuspension === true, height);
    const prev = place.value;
    if (prev?.index !== next?.index || prev?.top !== next?.top) place.value = next;
  }, [data, itemCount, place]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    el.addEventListener('scroll', recompute, { passive: true });
    return () => el.removeEventListener('scroll', recompute);
  }, [recompute]);

  const itemContent = useCallback(
    (index: number) => (
      <div data-index-row={index}>
        {data[index]?.isShowSuspension && susItemBuilder(index)}
        {itemBuilder(index)}
      </div>
    ),
    [data, itemBuilder, susItemBuilder],
  );
  const onRendered = useCallback(
    (items: ListItem<unknown>[]) => {
      rendered.current = items;
      recompute();
    },
    [recompute],
  );
  const setScroller = useCallback((el: HTMLElement | Window | null) => {
    scroller.current = el instanceof HTMLElement ? el : null;
  }, []);

  if (itemCount === 0) return <div className={styles.list} />;
  return (
    <div className={styles.list}>
      <Virtuoso
        ref={listRef}
        className={styles.scroller}
        totalCount={itemCount}
        scrollerRef={setScroller}
        itemsRendered={onRendered}
        itemContent={itemContent}
      />
      <FloatingHeader place={place} susItemBuilder={susItemBuilder} />
    </div>
  );
}

export function LetterIndexListView(props: LetterIndexListViewProps) {
  const listRef = useRef<VirtuosoHandle>(null);
  const notifier = useMemo(() => IndexBarDragListener.create(), []);
  const { data, itemCount } = props;
  useEffect(() => {
    const valueChanged = () => {
      const d = notifier.dragDetails.value;
      if ((d.action !== IndexBarAction.down && d.action !== IndexBarAction.update) || d.tag === undefined) return;
      const index = firstIndexOfTag(data, itemCount, d.tag);
      if (index !== -1) listRef.current?.scrollToIndex({ index, align: 'start' });
    };
    notifier.dragDetails.addListener(valueChanged);
    return () => notifier.dragDetails.removeListener(valueChanged);
  }, [notifier, data, itemCount]);
  return (
    <div className={styles.view}>
      <SuspensionView {...props} listRef={listRef} />
      <div className={styles.barPlace}>
        <IndexBar notifier={notifier} />
      </div>
    </div>
  );
}
