// The A-Z index bar: a column of 28 tag cells that turns vertical drags into bar events, the highlight
// of the touched tag and the bubble beside the finger.
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { createPortal, flushSync } from 'react-dom';
import { ValueNotifier } from '@/ui/ChangeNotifier';
import { asset } from '@/images/asset';
import {
  cellTop,
  hintLeft,
  hintTop,
  IndexBarAction,
  indexForPosition,
  INDEX_BAR_WIDTH,
  INDEX_TAGS,
  TAG_CELL_HEIGHT,
  HINT_HEIGHT,
  HINT_WIDTH,
} from './indexBarMath';
import styles from './LetterIndexListView.module.css';

/** One bar event; the first value of a notifier has every field unset. */
export class IndexBarDragDetails {
  constructor(
    readonly action?: IndexBarAction,
    readonly index?: number,
    readonly tag?: string,
    /** The top of the tag's cell on screen. */
    readonly globalPositionY?: number,
  ) {}
}

export class IndexBarDragNotifier {
  readonly dragDetails = new ValueNotifier(new IndexBarDragDetails());
}

export class IndexBarDragListener {
  private constructor() {}

  static create(): IndexBarDragNotifier {
    return new IndexBarDragNotifier();
  }
}

/** The column of cells; reports down (0), moves to another cell (2), end (3) and cancel (4). */
export function BaseIndexBar({
  notifier,
  itemBuilder,
}: {
  notifier: IndexBarDragNotifier;
  itemBuilder: (index: number) => JSX.Element;
}) {
  const box = useRef<HTMLDivElement>(null);
  const lastIndex = useRef(-1);
  const barTop = useRef(0);
  const trigger = (action: IndexBarAction) => {
    const index = lastIndex.current;
    notifier.dragDetails.value = new IndexBarDragDetails(
      action,
      index,
      INDEX_TAGS[index],
      cellTop(barTop.current, index),
    );
  };
  const onDown = (e: PointerEvent) => {
    const el = box.current;
    if (!el || el.offsetHeight === 0) return;
    barTop.current = Math.trunc(el.getBoundingClientRect().top);
    el.setPointerCapture?.(e.pointerId);
    const index = indexForPosition(e.clientY - barTop.current);
    if (index < 0) return;
    lastIndex.current = index;
    trigger(IndexBarAction.down);
  };
  const onMove = (e: PointerEvent) => {
    if (lastIndex.current < 0 || !box.current?.hasPointerCapture?.(e.pointerId)) return;
    const index = indexForPosition(e.clientY - barTop.current);
    if (index < 0 || index === lastIndex.current) return;
    lastIndex.current = index;
    trigger(IndexBarAction.update);
  };
  const onEnd = (action: IndexBarAction) => () => {
    if (lastIndex.current < 0) return;
    trigger(action);
  };
  return (
    <div
      ref={box}
      className={styles.bar}
      style={{ width: INDEX_BAR_WIDTH, height: INDEX_TAGS.length * TAG_CELL_HEIGHT }}
      role="slider"
      aria-label="字母索引"
      aria-valuemin={0}
      aria-valuemax={INDEX_TAGS.length - 1}
      aria-valuenow={Math.max(lastIndex.current, 0)}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onEnd(IndexBarAction.up)}
      onPointerCancel={onEnd(IndexBarAction.cancel)}
    >
      {INDEX_TAGS.map((_, i) => itemBuilder(i))}
    </div>
  );
}

interface BarState {
  selectIndex: number;
  selectTag: string;
  action: IndexBarAction;
  hintTop: number;
}

export function IndexBar({ notifier }: { notifier: IndexBarDragNotifier }) {
  const [state, setState] = useState<BarState>({
    selectIndex: 0,
    selectTag: '',
    action: IndexBarAction.up,
    hintTop: 0,
  });
  const [bubble, setBubble] = useState<{ tag: string; top: number; left: number } | null>(null);
  useEffect(() => {
    const listener = () => {
      const d = notifier.dragDetails.value;
      if (d.action === undefined || d.index === undefined) return;
      const next = {
        selectIndex: d.index,
        selectTag: d.tag ?? '',
        action: d.action,
        hintTop: hintTop(d.globalPositionY ?? 0),
      };
      const dragging = d.action === IndexBarAction.down || d.action === IndexBarAction.update;
      // Read before the redraw below, while the layout is clean.
      const left = hintLeft(window.innerWidth);
      // Drawn in the frame of the jump it goes with: a finger's move would otherwise draw it in a frame
      // of its own, after the jump's. It is drawn after the event's other listeners, in the same task, so
      // that a jump they make sets its scroll while the layout is still clean.
      queueMicrotask(() =>
        flushSync(() => {
          setBubble(dragging ? { tag: next.selectTag, top: next.hintTop, left } : null);
          // After a cancel the highlight stays until the next redraw.
          if (d.action !== IndexBarAction.cancel) setState(next);
        }),
      );
    };
    notifier.dragDetails.addListener(listener);
    return () => {
      notifier.dragDetails.removeListener(listener);
    };
  }, [notifier]);
  const dragging = state.action === IndexBarAction.down || state.action === IndexBarAction.update;
  return (
    <>
      <BaseIndexBar
        notifier={notifier}
        itemBuilder={(i) => (
          <span
            key={i}
            className={dragging && i === state.selectIndex ? styles.tagSelected : styles.tag}
            style={{ height: TAG_CELL_HEIGHT }}
          >
            {INDEX_TAGS[i]}
          </span>
        )}
      />
      {bubble &&
        createPortal(
          <div
            className={styles.hint}
            role="status"
            aria-label="索引提示"
            style={{
              left: bubble.left,
              top: bubble.top,
              width: HINT_WIDTH,
              height: HINT_HEIGHT,
              backgroundImage: `url("${asset('images/AddressBook/index_bubble.png')}")`,
            }}
          >
            <span className={styles.hintTag}>{bubble.tag}</span>
          </div>,
          document.body,
        )}
    </>
  );
}
