// A list of rows whose heights are known before they are drawn (one for all, or each row's own) inside a
// scrolling box: only the rows in sight (and a margin) are drawn, each absolutely placed in a box of the
// list's full height. A row keeps its slot (its element)
// for as long as it stays in range; a row that leaves hands its slot to the next row that comes, so
// scrolling changes the text and attributes of a few elements instead of making and dropping them. While
// the list moves, the slots keep their order in the page (nothing is moved); once it rests, they are put
// in the rows' order, which reading and Tab follow.
import {
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { flushSync } from 'react-dom';
import { RowPlaces } from './rowPlaces';
import styles from './FixedRowList.module.css';

/** Which slot each row in range holds; a slot freed by a row leaving goes to a row coming. */
class RowSlots<T> {
  private readonly slotOf = new Map<T, number>();
  /** The row each slot holds, by slot number. */
  readonly rows: (T | undefined)[] = [];
  /** The slots in their order in the page. */
  order: number[] = [];

  /** Gives each row of `wanted` a slot, keeping the slots of the rows that stay. */
  assign(wanted: ReadonlyMap<T, unknown>): void {
    const free: number[] = [];
    for (const [row, slot] of this.slotOf) {
      if (wanted.has(row)) continue;
      this.slotOf.delete(row);
      this.rows[slot] = undefined;
      free.push(slot);
    }
    for (const row of wanted.keys()) {
      if (this.slotOf.has(row)) continue;
      let slot = free.pop();
      if (slot === undefined) this.order.push((slot = this.rows.length));
      this.slotOf.set(row, slot);
      this.rows[slot] = row;
    }
  }

  /** Puts the slots in the order of their rows' places; empty slots go last. */
  sort(place: (row: T) => number): void {
    const at = (slot: number) => {
      const row = this.rows[slot];
      return row === undefined ? Infinity : place(row);
    };
    this.order = [...this.order].sort((a, b) => at(a) - at(b));
  }
}

interface Range {
  first: number;
  end: number;
}

interface FixedRowListProps<T extends object> {
  /** The box that scrolls the list (it may hold more than the list). */
  scroller: HTMLElement;
  rows: readonly T[];
  /** One height for every row, or the rows' places when each has a height of its own. */
  rowHeight: number | RowPlaces;
  /** Pixels drawn beyond the visible part, above and below. */
  margin: number;
  /** The class of the box of the row at `index`; it is placed by the list. */
  rowClass?: (index: number) => string;
  renderRow: (row: T, index: number) => ReactNode;
  /** The data attribute that carries the row's index on its box. */
  indexAttribute?: `data-${string}`;
  /** Told true when the list starts to move and false once it has rested a moment. */
  onScrolling: (scrolling: boolean) => void;
  footer?: ReactNode;
  /** Scrolls the list to a place and draws the rows there at once. */
  listRef?: Ref<ListScroll>;
}

export interface ListScroll {
  scrollTo(top: number): void;
}

/** How long the list stays still before it counts as resting. */
const REST_MS = 150;

function rangeOf(
  scrollTop: number,
  { listTop, height }: { listTop: number; height: number },
  places: RowPlaces,
  margin: number,
): Range {
  const from = scrollTop - listTop - margin;
  const to = scrollTop - listTop + height + margin;
  return { first: Math.max(0, places.rowAt(from)), end: Math.max(0, places.rowFrom(to)) };
}

export function FixedRowList<T extends object>(props: FixedRowListProps<T>) {
  const { scroller, rows, rowHeight, indexAttribute = 'data-index' } = props;
  const places = useMemo(
    () => (typeof rowHeight === 'number' ? RowPlaces.even(rowHeight, rows.length) : rowHeight),
    [rowHeight, rows.length],
  );
  const box = useRef<HTMLDivElement>(null);
  const slots = useRef(new RowSlots<T>()).current;
  // The row whose element holds the focus keeps its slot when it scrolls away, so the focus never
  // lands on another row.
  const focused = useRef<T>();
  const [range, setRange] = useState<Range>({ first: 0, end: 0 });
  const [moving, setMoving] = useState(false);
  const latest = useRef({ props, places });
  latest.current = { props, places };
  const view = useRef({ listTop: 0, height: 0 });

  const update = useCallback(
    (scrollTop = scroller.scrollTop) => {
      const next = rangeOf(scrollTop, view.current, latest.current.places, latest.current.props.margin);
      setRange((before) => (before.first === next.first && before.end === next.end ? before : next));
    },
    [scroller],
  );
  // Rows of new heights stand elsewhere: the range follows without a scroll.
  useLayoutEffect(() => update(), [update, places]);
  const scrolledTo = useRef<(top?: number) => void>();
  // The rows are drawn with the place that was set, not read back: the layout is still clean then, and is
  // done once, with the rows, in the frame.
  useImperativeHandle(
    props.listRef,
    () => ({
      scrollTo: (top) => {
        scroller.scrollTop = top;
        scrolledTo.current?.(top);
      },
    }),
    [scroller],
  );

  useLayoutEffect(() => {
    let rest: ReturnType<typeof setTimeout> | undefined;
    const measure = () => {
      const list = box.current;
      if (!list) return;
      view.current = {
        listTop: list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop,
        height: scroller.clientHeight,
      };
      flushSync(() => update());
    };
    // The rows of the new range are drawn in the scroll's own frame, before it is painted.
    const scrolled = (top?: number) => {
      flushSync(() => {
        update(top);
        setMoving(true);
      });
      if (rest === undefined) latest.current.props.onScrolling(true);
      clearTimeout(rest);
      rest = setTimeout(() => {
        rest = undefined;
        setMoving(false);
        latest.current.props.onScrolling(false);
      }, REST_MS);
    };
    measure();
    scrolledTo.current = scrolled;
    const sizes = new ResizeObserver(measure);
    sizes.observe(scroller);
    const onScroll = () => scrolled();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(rest);
      sizes.disconnect();
      scroller.removeEventListener('scroll', onScroll);
    };
  }, [scroller, update]);

  // The range is where the rows would be; the list may not reach so far (yet).
  const end = Math.min(range.end, rows.length);
  const index = new Map<T, number>();
  for (let i = Math.min(range.first, end); i < end; i++) index.set(rows[i]!, i);
  const pinned = focused.current;
  if (pinned && !index.has(pinned)) {
    const at = rows.indexOf(pinned);
    if (at >= 0) index.set(pinned, at);
  }
  // A focused row that went from the list leaves its element to another row: the focus goes with it.
  const focusLost = pinned !== undefined && !index.has(pinned);
  useLayoutEffect(() => {
    if (!focusLost) return;
    focused.current = undefined;
    const active = document.activeElement;
    if (active instanceof HTMLElement && box.current?.contains(active)) active.blur();
  }, [focusLost]);
  slots.assign(index);
  if (!moving) slots.sort((row) => index.get(row) ?? Infinity);

  const rowIn = (target: EventTarget | null): T | undefined => {
    const slot = target instanceof Element ? target.closest<HTMLElement>('[data-slot]')?.dataset.slot : undefined;
    return slot === undefined ? undefined : slots.rows[Number(slot)];
  };

  return (
    <>
      <div
        ref={box}
        className={styles.box}
        style={{ height: places.total }}
        onFocus={(e) => (focused.current = rowIn(e.target))}
        onBlur={(e) => {
          if (rowIn(e.relatedTarget) === undefined) focused.current = undefined;
        }}
      >
        {slots.order.map((slot) => {
          const row = slots.rows[slot];
          const at = row === undefined ? undefined : index.get(row);
          if (row === undefined || at === undefined) return null;
          return (
            <div
              key={slot}
              data-slot={slot}
              {...{ [indexAttribute]: at }}
              className={props.rowClass ? `${styles.row} ${props.rowClass(at)}` : styles.row}
              style={{ height: places.height(at), transform: `translateY(${places.top(at)}px)` }}
            >
              {props.renderRow(row, at)}
            </div>
          );
        })}
      </div>
      {props.footer}
    </>
  );
}
