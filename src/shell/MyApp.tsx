// The root view: antd-mobile in Chinese, always light, the navigator's pages and the modal layers.
import { useEffect } from 'react';
import { ConfigProvider } from 'antd-mobile';
import { LeftOutline } from 'antd-mobile-icons';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { AppNavigator } from '@/kit/navigator/AppNavigator';
import { NavigatorView, OverlayHost } from '@/kit/navigator/NavigatorView';
import { installKeyboardReach } from '@/kit/widgets/keyboardReach';
import styles from './MyApp.module.css';

export function MyApp({ navigator = AppNavigator.instance }: { navigator?: AppNavigator }) {
  // The whole document: dialogs and sheets are drawn outside the app's root.
  useEffect(() => installKeyboardReach(document.body), []);
  return (
    // The bars' back control is named by its icon: antd-mobile gives it none.
    <ConfigProvider locale={zhCN} navBar={{ backIcon: <LeftOutline role="img" aria-label="后退" /> }}>
      <div className={styles.app}>
        <NavigatorView navigator={navigator} />
        <OverlayHost navigator={navigator} />
      </div>
    </ConfigProvider>
  );
}
