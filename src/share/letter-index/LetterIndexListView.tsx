// The A-Z indexed list: rows built on demand with a header above the first of each group, the header of
// the top group floating (pushed up by the next one), and the index bar that jumps to a tag's first row.
import {
  createContext,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { ValueNotifier } from '@/ui/ChangeNotifier';
import { useValue } from '@/ui/useListenable';
import { FixedRowList, type ListScroll } from '@/kit/widgets/FixedRowList';
import { RowPlaces } from '@/kit/widgets/rowPlaces';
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
  /** Each item's height in pixels, its header included: the list places its items by them. */
  itemHeights: readonly number[];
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

/** Jumps the list so that an item stands at its top. */
interface ListJump {
  scrollToIndex(index: number): void;
}

/**
 * Pixels of rows drawn beyond the visible part, above and below, for a finger that scrolls the list. A
 * finger on the bar jumps it instead, so only the rows in sight are drawn then.
 */
const MARGIN = 200;

/** The list with inline group headers and the floating one. */
export function SuspensionView({
  data,
  itemCount,
  itemBuilder,
  susItemBuilder,
  itemHeights,
  listRef,
  held,
}: LetterIndexListViewProps & { listRef: React.Ref<ListJump>; held: boolean }) {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [place] = useState(() => new ValueNotifier<Floating>(undefined));
  const [scrolling, setScrolling] = useState(false);
  const items = useMemo(() => data.slice(0, itemCount), [data, itemCount]);
  const places = useMemo(() => RowPlaces.of(itemHeights.slice(0, itemCount)), [itemHeights, itemCount]);

  const list = useRef<ListScroll>(null);
  useImperativeHandle(listRef, () => ({ scrollToIndex: (index) => list.current?.scrollTo(places.top(index)) }), [
    places,
  ]);

  // The items in view, from the places the list draws them at.
  const recompute = useCallback(() => {
    if (!scroller) return;
    const height = scroller.clientHeight || 1;
    const scrollTop = scroller.scrollTop;
    const positions: ItemPosition[] = [];
    const end = places.rowFrom(scrollTop + height);
    for (let i = Math.max(0, places.rowAt(scrollTop)); i < end; i++)
      positions.push({
        index: i,
        itemLeadingEdge: (places.top(i) - scrollTop) / height,
        itemTrailingEdge: (places.top(i + 1) - scrollTop) / height,
      });
    const next = floatingHeader(positions, places.count, (i) => data[i]?.isShowSuspension === true, height);
    const prev = place.value;
    if (prev?.index !== next?.index || prev?.top !== next?.top) place.value = next;
  }, [scroller, places, data, place]);

  useEffect(() => {
    if (!scroller) return;
    recompute();
    scroller.addEventListener('scroll', recompute, { passive: true });
    return () => scroller.removeEventListener('scroll', recompute);
  }, [scroller, recompute]);

  const renderRow = useCallback(
    (_item: SuspensionItem, index: number) => (
      <>
        {data[index]?.isShowSuspension && susItemBuilder(index)}
        {itemBuilder(index)}
      </>
    ),
    [data, itemBuilder, susItemBuilder],
  );

  if (itemCount === 0) return <div className={styles.list} />;
  return (
    <div className={styles.list}>
      <ListResting.Provider value={!scrolling && !held}>
        <div ref={setScroller} className={styles.scroller} tabIndex={0} data-testid="letter-index-list">
          {scroller && (
            <FixedRowList
              scroller={scroller}
              rows={items}
              rowHeight={places}
              margin={held ? 0 : MARGIN}
              renderRow={renderRow}
              onScrolling={setScrolling}
              indexAttribute="data-index-row"
              listRef={list}
            />
          )}
        </div>
      </ListResting.Provider>
      <FloatingHeader place={place} susItemBuilder={susItemBuilder} />
    </div>
  );
}

export function LetterIndexListView(props: LetterIndexListViewProps) {
  const listRef = useRef<ListJump>(null);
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
      if (index !== undefined) listRef.current?.scrollToIndex(index);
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
