// The text button of the registration and add-server dialogs.
import styles from './dialogs.module.css';

export function DialogButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <button type="button" className={styles.dialogButton} onClick={onPressed}>
      {label}
    </button>
  );
}
