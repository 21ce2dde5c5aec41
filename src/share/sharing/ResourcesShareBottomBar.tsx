// The bottom of every picker page: one chip per chosen recipient or resource above a five-slot bar.
import type { ReactNode } from 'react';
import type { CheckedFileItemProvider } from '@/file-items/CheckedFileItemProvider';
import { ShowImage } from '@/images/showing/ShowImage';
import { FiveBottomBar, type FiveBottomBarItemWithAction } from '@/kit/bottom-bar/FiveBottomBar';
import { asset } from '@/images/asset';
import { TargetType, type TargetContact } from '@/share/models/TargetContact';
import styles from './ResourcesShareBottomBar.module.css';

/**
 * The whole chip is one button and a tap anywhere on it removes the item, which is why its
 * accessible name starts with 移除.
 */
export function SimpleItem({
  name,
  headPortrait,
  onTap,
}: {
  name: string;
  headPortrait: ReactNode;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.chip} onClick={onTap} aria-label={`移除${name}`}>
      <span className={styles.chipImage}>{headPortrait}</span>
      <span className={styles.chipName}>{name}</span>
    </button>
  );
}

/**
 * kind ties the type of targets to that of onRemove. Testing it lets the compiler narrow both
 * together, so a recipient cannot reach a callback meant for resources.
 */
type Props =
  | {
      bar: ReactNode;
      targets: Iterable<CheckedFileItemProvider>;
      onRemove: (item: CheckedFileItemProvider) => void;
      kind: TargetType.resources;
    }
  | {
      bar: ReactNode;
      targets: Iterable<TargetContact>;
      onRemove: (item: TargetContact) => void;
      kind: TargetType.contact;
    };

export function ResourcesShareBottomBar(props: Props) {
  // targets is only an Iterable and has no length, so the chips are gathered first; their number
  // then decides the height and whether the strip is drawn.
  const chips: ReactNode[] = [];
  if (props.kind === TargetType.resources) {
    // The key joins cloud id, local id and name: cloud id 5, id 9 and a.txt give "5-9-a.txt".
    // Resources that agree in one part still get separate chips if another differs.
    for (const r of props.targets) {
      chips.push(
        <SimpleItem
          key={`${r.entry.cloudId}-${r.entry.id}-${r.fileName}`}
          name={r.fileName}
          headPortrait={<ShowImage source={r.showingImage} width={30} height={30} fit="contain" />}
          onTap={() => {
            // The flag is cleared before onRemove, so whatever the callback redraws already finds
            // this item unticked.
            r.isChecked = false;
            props.onRemove(r);
          }}
        />,
      );
    }
  } else {
    for (const c of props.targets) {
      chips.push(
        <SimpleItem
          key={`${c.type}-${c.id}-${c.name}`}
          name={c.name}
          headPortrait={c.headPortrait}
          onTap={() => {
            // Same order as for resources: the contact is deselected first, then the owner of the
            // set is told to drop it.
            c.isSelected = false;
            props.onRemove(c);
          }}
        />,
      );
    }
  }
  // The area grows from 46 to 90 as soon as there is one chip, leaving 44 for the strip; further
  // chips do not change the height.
  return (
    <div className={styles.area} style={{ height: chips.length === 0 ? 46 : 90 }} role="region" aria-label="已选择">
      {chips.length > 0 && <div className={styles.strip}>{chips}</div>}
      <div className={styles.bar}>{props.bar}</div>
    </div>
  );
}

/** Slot 5: "完成 " with the count in parentheses when at least one is chosen. */
export function doneItem(count: number, action: () => void): FiveBottomBarItemWithAction {
  // The label stays free of the count while the view shows it: 3 gives "完成 (3)", and 0 gives the
  // word alone.
  return {
    action,
    label: '完成',
    view: (
      <span className={styles.done}>
        {'完成 '}
        {count > 0 && <span className={styles.count}>{`(${count})`}</span>}
      </span>
    ),
  };
}

/** Slot 1: a black image of the given width. */
export function imageItem(
  image: string,
  width: number,
  label: string,
  action: () => void,
): FiveBottomBarItemWithAction {
  // The picture serves as a mask, so its shape comes from the image and its colour from the style
  // class. One width sets both sides, making the icon square. The prefixed property is for WebKit
  // engines that lack the plain one.
  return {
    action,
    label,
    view: (
      <span
        className={styles.image}
        style={{ width, height: width, maskImage: `url("${asset(image)}")`, WebkitMaskImage: `url("${asset(image)}")` }}
      />
    ),
  };
}

/** The picker's five-slot bar: slots 1 and 5. */
export function pickerBar(first: FiveBottomBarItemWithAction, last: FiveBottomBarItemWithAction): ReactNode {
  // Position in the array is the slot, so the three undefined entries are needed to keep last in
  // slot 5.
  return <FiveBottomBar items={[first, undefined, undefined, undefined, last]} />;
}
