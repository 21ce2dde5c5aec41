// The root view: antd-mobile in Chinese, always light, the navigator's pages and the modal layers.
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { AppNavigator } from '@/shell/navigator/AppNavigator';
import { NavigatorView, OverlayHost } from '@/shell/navigator/NavigatorView';
import styles from './MyApp.module.css';

export function MyApp({ navigator = AppNavigator.instance }: { navigator?: AppNavigator }) {
  return (
    <ConfigProvider locale={zhCN}>
      <div className={styles.app}>
        <NavigatorView navigator={navigator} />
        <OverlayHost navigator={navigator} />
      </div>
    </ConfigProvider>
  );
}
