// The tool bars at the bottom of most pages: five fixed slots spread evenly, an absent slot keeping its
// place; image bars fill the slots with black icons.
import type { MouseEvent, ReactNode } from 'react';
import styles from './FiveBottomBar.module.css';
import { asset } from '@/images/asset';

/** The tap's place, so that a caller can open a menu there. */
export interface TapUpDetails {
  globalPosition: { x: number; y: number };
}

export type FiveBottomBarItemOnlyAction = (details: TapUpDetails) => void;

export interface FiveBottomBarItemWithAction {
  action: FiveBottomBarItemOnlyAction;
  view: ReactNode;
  /** The accessible name of the item. */
  label?: string;
}

export interface ImageFiveBottomBarItemWithAction {
  action: FiveBottomBarItemOnlyAction;
  image: string;
  /** Not used: every icon is drawn black. */
  color?: string;
  label?: string;
}

/** The image as a 24 by 24 black icon with the same action. */
export function convert(item: ImageFiveBottomBarItemWithAction): FiveBottomBarItemWithAction {
  return {
    action: item.action,
    label: item.label,
    view: (
      <span
        className={styles.icon}
        style={{ maskImage: `url("${asset(item.image)}")`, WebkitMaskImage: `url("${asset(item.image)}")` }}
      />
    ),
  };
}

/**
 * Where the item was used. On click, not on pointer-up: the click that follows a pointer-up would land on
 * whatever page the action uncovers. A click from the keyboard has no place of its own: the item's centre.
 */
function tapPlace(e: MouseEvent<HTMLElement>): { x: number; y: number } {
  if (e.detail > 0) return { x: e.clientX, y: e.clientY };
  const box = e.currentTarget.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

type Slots = [
  FiveBottomBarItemWithAction?,
  FiveBottomBarItemWithAction?,
  FiveBottomBarItemWithAction?,
  FiveBottomBarItemWithAction?,
  FiveBottomBarItemWithAction?,
];

export function FiveBottomBar({ items }: { items: Slots }) {
  const slots = [0, 1, 2, 3, 4].map((i) => items[i]);
  return (
    <div className={styles.bar}>
      {slots.map((item, i) =>
        item ? (
          <button
            key={i}
            type="button"
            className={`${styles.item} touch-target`}
            aria-label={item.label}
            onClick={(e) => item.action({ globalPosition: tapPlace(e) })}
          >
            {item.view}
          </button>
        ) : (
          <span key={i} className={styles.empty} />
        ),
      )}
    </div>
  );
}

export function ImageFiveBottomBar({
  item1,
  imageItem2,
  imageItem3,
  imageItem4,
  imageItem5,
}: {
  item1?: ImageFiveBottomBarItemWithAction;
  imageItem2?: ImageFiveBottomBarItemWithAction;
  imageItem3?: ImageFiveBottomBarItemWithAction;
  imageItem4?: ImageFiveBottomBarItemWithAction;
  imageItem5?: ImageFiveBottomBarItemWithAction;
}) {
  const c = (item?: ImageFiveBottomBarItemWithAction) => (item ? convert(item) : undefined);
  return <FiveBottomBar items={[c(item1), c(imageItem2), c(imageItem3), c(imageItem4), c(imageItem5)]} />;
}

export function ImageFourAndViewLastBottomBar({
  item1,
  item2,
  lastItem,
}: {
  item1?: ImageFiveBottomBarItemWithAction;
  item2?: ImageFiveBottomBarItemWithAction;
  lastItem?: FiveBottomBarItemWithAction;
}) {
  return <FiveBottomBar items={[item1 && convert(item1), item2 && convert(item2), undefined, undefined, lastItem]} />;
}

/** Back and home, each called with the bar's own place in the tree (none is needed here). */
export function SimpleBottomBar({ onBack, onHome }: { onBack: () => void; onHome: () => void }) {
  return (
    <ImageFiveBottomBar
      item1={{ image: 'images/ToolBars/toolbar_back@3x.png', action: () => onBack(), label: '返回' }}
      imageItem2={{ image: 'images/ToolBars/toolbar_home@3x.png', action: () => onHome(), label: '首页' }}
    />
  );
}
