// One entry row of the registration and add-server dialogs: a label, then a borderless field.
import { Input } from 'antd-mobile';
import styles from './dialogForm.module.css';

export function InputField({
  label,
  hint,
  value,
  onChange,
  obscure = false,
  padding = 15,
}: {
  label: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  obscure?: boolean;
  padding?: number;
}) {
  return (
    <div className={styles.row} style={{ padding }}>
      <span className={styles.label}>{label}</span>
      <Input
        className={styles.input}
        aria-label={label.replace(/：$/, '')}
        placeholder={hint}
        type={obscure ? 'password' : 'text'}
        value={value}
        onChange={onChange}
      />
    </div>
  );
}
