// The sign-in page: server, account and password; online or offline sign-in; registration.
import { asset } from '@/images/asset';
import { useEffect, useState } from 'react';
import { Button, Checkbox, Input } from 'antd-mobile';
import { RightOutline } from 'antd-mobile-icons';
import { AppLifeCycle, AppLifeCycleEnum } from '@/life-cycle/AppLifeCycle';
import { reportError } from '@/app/reportError';
import { Storage } from '@/app/Storage';
import type { ServerTable } from '@/database/ServerTable';
import { AppNavigator } from '@/kit/navigator/AppNavigator';
import { ChoiceBox } from '@/kit/widgets/ChoiceBox';
import { toHomeWithEmptyStack } from '@/kit/navigator/navigationSteps';
import { useListenable } from '@/ui/useListenable';
import { Copyright } from './Copyright';
import { LoginPageModel } from './LoginPageModel';
import { RegisterDialog } from './RegisterDialog';
import styles from './login.module.css';

// The consent dialog's code (and the animations under it) loads when it first opens.
const protocolDialog = async () => (await import('./ProtocolDialog')).ProtocolDialog;

/**
 * The second picture has an empty alt text, so a screen reader speaks the name once.
 */
function HeadLogoView() {
  return (
    <div className={styles.logoBlock}>
      <div className={styles.logoBar} />
      <img className={styles.logo} src={asset('images/Logo.png')} alt="OrLune" />
      <img className={styles.textLogo} src={asset('images/TextLogo.png')} alt="" />
    </div>
  );
}

/** The footer's tick box: flips its icon and value, then reports the new value. */
export function RadioButton({ value, onChanged }: { value: boolean; onChanged: (value: boolean) => void }) {
  // Seeded from the prop once; afterwards the box follows its own taps, and a changed value prop
  // has no effect.
  const [ticked, setTicked] = useState(value);
  return (
    <ChoiceBox
      role="checkbox"
      checked={ticked}
      label="同意隐私政策和服务协议"
      onChange={(next) => {
        // The tick changes at once, without waiting for the caller to store the value.
        setTicked(next);
        onChanged(next);
      }}
      icon={(on) => <span className={styles.tickBox}>{on ? '✓' : ''}</span>}
    />
  );
}

/** The consent footer; the tick box reads the preference when the page is made. */
function CopyrightView() {
  // The initialiser function runs only when the footer mounts, so the year is not worked out again
  // at each keystroke in the form.
  const [year] = useState(() => new Date().getFullYear());
  // A preference that was never stored counts as agreed, so the box starts ticked; only a stored
  // false leaves it empty.
  const [agreed] = useState(() => Storage.instance.getBool('userAgreePolicy') ?? true);
  return (
    <footer className={styles.footer}>
      <div className={styles.footerRow}>
        <RadioButton
          value={agreed}
          onChanged={(value) => void Storage.instance.setBool('userAgreePolicy', value).catch(reportError)}
        />
        <span>我已阅读并同意</span>
        {Copyright.privacyPolicyButton(12)}
        <span>和</span>
        {Copyright.serviceAgreeButton(12)}
      </div>
      <div>{`Copyright © 2019-${year} OrLune 版权所有`}</div>
    </footer>
  );
}

/**
 * Taking the focus from the field closes the on-screen keyboard. The type test is needed because
 * activeElement can be null or an element that is not an HTMLElement.
 */
function hideKeyboard(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

export function LoginPage() {
  // Made once through the state initialiser, so the form's values survive each render. The model
  // reaches dialogs and pages only through these callbacks, which lets its test put recorders in
  // their place.
  const [model] = useState(
    () =>
      new LoginPageModel({
        askAgree: async () => (await protocolDialog()).askAgree(null),
        // Leaving the selection page without a choice must reach the model as undefined, so a null
        // result is converted.
        chooseServer: async () =>
          (await AppNavigator.instance.pushNamed<ServerTable>('/serverSelectionPage')) ?? undefined,
        register: () => RegisterDialog.show(),
        // Not awaited: the stage runs on while the home page opens, and its failure is reported
        // instead of stopping the sign-in.
        afterLogin: () => void AppLifeCycle.instance.execute(AppLifeCycleEnum.afterLogin).catch(reportError),
        toHome: () => void toHomeWithEmptyStack(),
      }),
  );
  // The fields below read plain values from the model; this subscription redraws the page when the
  // model announces a change.
  useListenable(model);
  // The form appears empty first and is filled when load ends. The model stays the same object, so
  // later renders do not load again and overwrite what was typed.
  useEffect(() => {
    model.load().catch(reportError);
  }, [model]);

  // Shared by both sign-in buttons: true signs in online, false offline. The keyboard closes
  // first, so it does not cover a hint or dialog. A rejected sign-in, such as one with an empty
  // field, ends in reportError.
  const press = (online: boolean) => {
    hideKeyboard();
    model.loginPress(online).catch(reportError);
  };

  // In the server row the input ignores pointer events, so a tap on it lands on the row. The arrow
  // button has no handler of its own: its click, also one made from the keyboard, bubbles up to
  // the row and opens the servers once. A second handler on the arrow would open them twice.
  return (
    <div className={styles.page}>
      <div className={styles.scroll}>
        <HeadLogoView />
        {/* The whole row opens the servers; the arrow is its button for keyboards and screen readers. */}
        <div
          className={`${styles.field} ${styles.serverRow}`}
          onClick={() => void model.chooseServer().catch(reportError)}
        >
          <Input
            readOnly
            placeholder="服务器"
            aria-label="服务器"
            value={model.server}
            style={{ pointerEvents: 'none' }}
          />
          <button type="button" className={`${styles.arrow} touch-target`} aria-label="选择服务器">
            <RightOutline />
          </button>
        </div>
        <div className={styles.field}>
          <Input
            placeholder="用户名"
            aria-label="用户名"
            autoComplete="username"
            value={model.account}
            onChange={(v) => model.setAccount(v)}
          />
        </div>
        <div className={styles.field}>
          <Input
            placeholder="密码"
            aria-label="密码"
            type="password"
            autoComplete="current-password"
            value={model.password}
            onChange={(v) => model.setPassword(v)}
          />
        </div>
        <div className={styles.buttons}>
          <Button className={styles.loginButton} onClick={() => press(true)}>
            登录
          </Button>
          <Button className={styles.registerButton} onClick={() => model.register().catch(reportError)}>
            注册
          </Button>
        </div>
        <div className={styles.secondRow}>
          <button type="button" className={styles.offline} onClick={() => press(false)}>
            离线登录
          </button>
          <div className={styles.remember}>
            <span id="remember-label">记住密码</span>
            <Checkbox
              aria-labelledby="remember-label"
              checked={model.remember}
              onChange={(v) => model.setRemember(v)}
            />
          </div>
        </div>
      </div>
      <CopyrightView />
    </div>
  );
}
