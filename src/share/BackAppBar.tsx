// A flat app bar with a back control at its left and a centred title.
import type { ReactNode } from 'react';
import { LeftOutline } from 'antd-mobile-icons';
import { asset } from '@/images/asset';
import styles from './BackAppBar.module.css';

export function BackAppBar({
  onBack,
  title,
  dark = false,
  backImage,
}: {
  onBack: () => void;
  title?: ReactNode;
  dark?: boolean;
  backImage?: string;
}) {
  return (
    <header className={dark ? styles.dark : styles.light}>
      <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
        {backImage ? <img src={asset(backImage)} width={24} height={24} alt="" /> : <LeftOutline fontSize={22} />}
      </button>
      <span className={styles.title}>{title}</span>
      <span className={styles.back} />
    </header>
  );
}
