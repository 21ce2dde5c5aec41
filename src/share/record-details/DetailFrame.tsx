// The frame of a detail page: the bar with its title and back arrow above the page's own content.
import type { ReactNode } from 'react';
import { NavBar } from 'antd-mobile';
import styles from './details.module.css';

export function DetailFrame({ title, onBack, children }: { title: string; onBack: () => void; children: ReactNode }) {
  return (
    <div className={styles.page}>
      <NavBar className={styles.appBar} onBack={onBack}>
        {title}
      </NavBar>
      {children}
    </div>
  );
}
