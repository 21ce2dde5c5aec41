// A row of tabs: one button a tab, the chosen one marked as selected; the page shows what it chose.
import type { ReactNode } from 'react';

export interface Tab {
  key: string;
  /** The tab's name for assistive technology. */
  name: string;
  content: ReactNode;
}

export function TabList({
  tabs,
  index,
  onSelect,
  className,
  tabClassName,
}: {
  tabs: readonly Tab[];
  index: number;
  onSelect: (index: number) => void;
  className: string;
  tabClassName: string;
}) {
  return (
    <div className={className} role="tablist">
      {tabs.map((tab, i) => (
        <button
          key={tab.key}
          type="button"
          role="tab"
          aria-label={tab.name}
          aria-selected={i === index}
          className={tabClassName}
          onClick={() => onSelect(i)}
        >
          {tab.content}
        </button>
      ))}
    </div>
  );
}
