// The A-Z indexed list: rows built on demand with a header above the first of each group, the header of
// the top group floating (pushed up by the next one), and the index bar that jumps to a tag's first row.
import { createContext, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ValueNotifier } from '@/ui/ChangeNotifier';
import { useValue } from '@/ui/useListenable';
import { Virtuoso, type ContextProp, type ItemProps, type ListItem, type VirtuosoHandle } from 'react-virtuoso';
import { IndexBar, IndexBarDragListener } from './IndexBar';
import { floatingHeader, IndexBarAction, tagStarts, type ItemPosition } from './indexBarMath';
import type { SuspensionItem } from '@/sort-letters/SuspensionUtil';
import styles from './LetterIndexListView.module.css';

export interface LetterIndexListViewProps {
  data: readonly SuspensionItem[];
  /** How many items to show, at most the list's length. */
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  susItemBuilder: (index: number) => ReactNode;
  /**
   * Each item's height as the list measures it (whole pixels), when the caller knows it: a jump then
   * places and draws the rows it lands on once, instead of drawing them again after measuring them.
   */
  itemHeights?: number[];
}

type Floating = { index: number; top: number } | undefined;

/** False while the list scrolls: rows can hold back work that only pays once they stay in view. */
export const ListResting = createContext(true);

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

/** The list's own box of a row carries the row's index, so no box of ours is nested in it. */
function Row({ item: _item, context: _context, ...props }: ItemProps<unknown> & ContextProp<unknown>) {
  return <div {...props} data-index-row={props['data-index']} />;
}

const ROW_COMPONENTS = { Item: Row };

/** The list with inline group headers and the floating one. */
export function SuspensionView({
  data,
  itemCount,
  itemBuilder,
  susItemBuilder,
  itemHeights,
  listRef,
  held,
}: LetterIndexListViewProps & { listRef: React.RefObject<VirtuosoHandle>; held: boolean }) {
  const rendered = useRef<ListItem<unknown>[]>([]);
  const scroller = useRef<HTMLElement | null>(null);
  const [place] = useState(() => new ValueNotifier<Floating>(undefined));
  const [scrolling, setScrolling] = useState(false);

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
      <>
        {data[index]?.isShowSuspension && susItemBuilder(index)}
        {itemBuilder(index)}
      </>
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
      <ListResting.Provider value={!scrolling && !held}>
        <Virtuoso
          ref={listRef}
          className={styles.scroller}
          totalCount={itemCount}
          scrollerRef={setScroller}
          itemsRendered={onRendered}
          itemContent={itemContent}
          isScrolling={setScrolling}
          heightEstimates={itemHeights}
          // Rows are measured where the browser reports their sizes, after the frame's layout, not in a
          // frame of their own after each jump.
          skipAnimationFrameInResizeObserver
          components={ROW_COMPONENTS}
        />
      </ListResting.Provider>
      <FloatingHeader place={place} susItemBuilder={susItemBuilder} />
    </div>
  );
}

export function LetterIndexListView(props: LetterIndexListViewProps) {
  const listRef = useRef<VirtuosoHandle>(null);
  const notifier = useMemo(() => IndexBarDragListener.create(), []);
  const { data, itemCount } = props;
  const starts = useMemo(() => tagStarts(data, itemCount), [data, itemCount]);
  // A finger on the bar jumps again at once: the rows it lands on are not at rest yet.
  const [held, setHeld] = useState(false);
  useEffect(() => {
    const valueChanged = () => {
      const d = notifier.dragDetails.value;
      setHeld(d.action === IndexBarAction.down || d.action === IndexBarAction.update);
      if ((d.action !== IndexBarAction.down && d.action !== IndexBarAction.update) || d.tag === undefined) return;
      const index = starts.get(d.tag);
      if (index !== undefined) listRef.current?.scrollToIndex({ index, align: 'start' });
    };
    notifier.dragDetails.addListener(valueChanged);
    return () => notifier.dragDetails.removeListener(valueChanged);
  }, [notifier, starts]);
  return (
    <div className={styles.view}>
      <SuspensionView {...props} listRef={listRef} held={held} />
      <div className={styles.barPlace}>
        <IndexBar notifier={notifier} />
      </div>
    </div>
  );
}
