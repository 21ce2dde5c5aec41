// The password page: the account, the old password, the new one twice, and "确定".
import { useEffect, useState, type ReactNode } from 'react';
import { Input, NavBar } from 'antd-mobile';
import { CloseCircleFill, RightOutline, UserOutline } from 'antd-mobile-icons';
import { reportError } from '@/app/reportError';
import { ServerService } from '@/database/service/ServerService';
import { AppNavigator } from '@/kit/navigator/AppNavigator';
import { modifyPassword, type PasswordFields } from './modifyPassword';
import styles from './ModifypasswordPage.module.css';

function ModifyPWTextfield({
  hint,
  enabled,
  icon,
  value,
  onChange,
}: {
  /**
   * Serves as both placeholder and accessible name; trim() drops the leading space for the latter.
   */
  hint: string;
  enabled: boolean;
  icon: ReactNode;
  value?: string;
  onChange?: (v: string) => void;
}) {
  // Drives the row's highlight and the clear button, which shows only in a focused, enabled field.
  // That button prevents the default of mousedown to keep the focus in the input; otherwise the
  // blur would remove the button before its click arrived.
  const [focused, setFocused] = useState(false);
  return (
    <div className={`${styles.row} ${focused ? styles.focused : ''}`}>
      <span className={styles.icon}>{icon}</span>
      <Input
        className={`${styles.input} ${enabled ? '' : styles.disabled}`}
        aria-label={hint.trim()}
        placeholder={hint}
        type="password"
        inputMode="email"
        disabled={!enabled}
        value={value ?? ''}
        onChange={onChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      {enabled && focused && value !== '' && (
        <button
          type="button"
          className={styles.clear}
          aria-label="清空"
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => onChange?.('')}
        >
          <CloseCircleFill />
        </button>
      )}
    </div>
  );
}

/**
 * Shared as the starting value and as the reset value, so it must not be changed in place; the
 * field setters copy it with a spread instead.
 */
const EMPTY: PasswordFields = { password: '', newPassword: '', confirm: '' };

export function ModifypasswordPage() {
  const [account, setAccount] = useState('');
  const [fields, setFields] = useState(EMPTY);
  // Runs once per mount. The account line stays blank until the user has been read, and remains so
  // if reading fails, which is only reported.
  useEffect(() => {
    ServerService.instance.getCurrentUser().then((user) => setAccount(user.username), reportError);
  }, []);
  // Ties one input to one key of the shared fields object, so the three inputs differ only in the
  // key they pass. The functional update keeps the other two values as they are.
  const field = (key: keyof PasswordFields) => ({
    value: fields[key],
    onChange: (v: string) => setFields((was) => ({ ...was, [key]: v })),
  });
  // Handed to modifyPassword, which decides whether to empty the three inputs; this page does not
  // call it itself.
  const clearInput = () => setFields(EMPTY);
  // The page closes only when the change was accepted; a falsy answer leaves it open for another
  // try. Because the catch comes last, it also covers an error thrown while popping.
  const submit = () =>
    modifyPassword(null, fields, clearInput)
      .then((accepted) => accepted && AppNavigator.instance.pop())
      .catch(reportError);

  return (
    <div className={styles.page}>
      <NavBar className={styles.appBar} onBack={() => AppNavigator.instance.pop()}>
        修改密码
      </NavBar>
      <div className={styles.gap} />
      <div className={styles.row}>
        <span className={styles.icon}>
          <UserOutline />
        </span>
        <span className={styles.account}>{` 账号:   ${account}`}</span>
      </div>
      <ModifyPWTextfield hint=" 原密码" enabled icon={<RightOutline />} {...field('password')} />
      <ModifyPWTextfield hint=" 新密码" enabled icon={<RightOutline />} {...field('newPassword')} />
      <ModifyPWTextfield hint=" 确认密码" enabled icon={<RightOutline />} {...field('confirm')} />
      <div className={styles.gap20} />
      <div className={styles.band} />
      <button type="button" className={styles.submit} onClick={() => void submit()}>
        确定
      </button>
      <div className={styles.notice}>提示：新密码必须由大写字母、小写字母、数字和特殊字符至少三种组合，6-12位</div>
    </div>
  );
}
