// A short grey text centred in a box 30 high: loading and empty states of the address-book lists.
import styles from './SharePage.module.css';

export function GreyNote({ text }: { text: string }) {
  return <div className={styles.note}>{text}</div>;
}
