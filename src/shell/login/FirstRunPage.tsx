// The first page on Android: a white screen that asks once for consent, then leads to the sign-in page.
import { useEffect } from 'react';
import { reportError } from '@/app/reportError';
import { Storage } from '@/app/Storage';
import { port } from '@/platform/Platform';
import { AppNavigator } from '@/kit/navigator/AppNavigator';
import { backToLoginPage } from '@/kit/navigator/navigationSteps';
import styles from './login.module.css';

function _doQuit(): void {
  port('device').exitApp().catch(reportError);
}

function _getUserAgreement(): void {
  const storage = Storage.instance;
  const navigator = AppNavigator.instance;
  if (storage.getBool('isFirstRun') ?? true) {
    // The dialog's code is not in the start-up files: this page loads it on its own.
    import('./ProtocolDialog')
      .then(({ ProtocolDialog }) =>
        ProtocolDialog.showProtocolDialog(
          null,
          () => {
            void storage.setBool('isFirstRun', false).catch(reportError);
            void storage.setBool('userAgreePolicy', true).catch(reportError);
            void navigator.pushNamed('/loginPage');
          },
          _doQuit,
        ),
      )
      .catch(reportError);
    return;
  }
  void backToLoginPage();
}

export function FirstRunPage() {
  useEffect(() => {
    const timer = setTimeout(_getUserAgreement, 0);
    return () => clearTimeout(timer);
  }, []);
  return <div className={styles.white} />;
}
