// The home page's bottom bar: it keeps its own selection, marks a tapped item, then tells the page.
import { useState } from 'react';
import styles from './SwitchPage.module.css';
import { asset } from '@/images/asset';

export interface NavigationBarItem {
  /**
   * Also the React key of the item's button, so labels must differ within one bar.
   */
  label: string;
  icon: string;
  selectedIcon: string;
}

export function CustomNavigationBar({
  index,
  items,
  onTap,
}: {
  index: number;
  items: readonly NavigationBarItem[];
  onTap: (index: number) => void;
}) {
  // The prop only seeds the state at the first render; a later change of index does not move the
  // selection, only a tap does.
  const [_currentIndex, setCurrentIndex] = useState(index);
  return (
    <nav className={styles.navigationBar} role="tablist">
      {items.map((item, i) => {
        const selected = i === _currentIndex;
        return (
          <button
            key={item.label}
            type="button"
            role="tab"
            aria-selected={selected}
            className={styles.navigationItem}
            style={{ color: selected ? 'var(--color-brand-green)' : 'var(--color-tab-label)' }}
            onClick={() => {
              // The bar marks the item itself, so the page need not pass the new index back. A tap
              // on the item already selected also reaches onTap.
              setCurrentIndex(i);
              onTap(i);
            }}
          >
            <img src={asset(selected ? item.selectedIcon : item.icon)} width={25} height={25} alt="" />
            <span className={styles.navigationLabel}>{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}

/**
 * The position in this list is the index passed to onTap, so its order must match the cases of
 * tabOf in SwitchPage. Only the address book has two different pictures; the other items show
 * their selection by the label's colour and aria-selected.
 */
const ITEMS: readonly NavigationBarItem[] = [
  {
    label: '资源管理',
    icon: 'images/ToolBars/toolbar_home@3x.png',
    selectedIcon: 'images/ToolBars/toolbar_home@3x.png',
  },
  { label: '通讯录', icon: 'images/Home/contact.normal.png', selectedIcon: 'images/Home/contact.selected.png' },
  { label: '资源分享', icon: 'images/Home/共享管理-normal.png', selectedIcon: 'images/Home/共享管理-normal.png' },
  { label: '设置', icon: 'images/Home/设置-normal.png', selectedIcon: 'images/Home/设置-normal.png' },
];

export function OrluneNavigationBar({ index, onTap }: { index: number; onTap: (index: number) => void }) {
  return <CustomNavigationBar index={index} items={ITEMS} onTap={onTap} />;
}
