// The privacy policy and the service agreement: pages of the deployment's web host in a sandboxed frame.
import { ImageFiveBottomBar } from '@/kit/bottom-bar/FiveBottomBar';
import { AppNavigator } from '@/kit/navigator/AppNavigator';
import styles from './policy.module.css';

/**
 * The document's address on the deployment's web host, a setting of the build (POLICY_HOST); a build
 * without it is served by that host itself. Not the current server's: the first run and the presets
 * ask for consent before any server answers.
 */
export function policyAddress(path: string): string {
  return `http://${__POLICY_HOST__ || location.host}${path}`;
}

function PolicyView({ title, path }: { title: string; path: string }) {
  const back = () => void AppNavigator.instance.pop();
  return (
    <div className={styles.page}>
      <div className={styles.body}>
        {/* Scripts run, but the document gets an opaque origin: no access to the app's storage or cookies. */}
        <iframe
          className={styles.frame}
          title={title}
          src={policyAddress(path)}
          sandbox="allow-scripts"
          referrerPolicy="no-referrer"
        />
      </div>
      <ImageFiveBottomBar
        item1={{ image: 'images/ToolBars/toolbar_back@3x.png', action: back, label: '返回' }}
        imageItem2={{ image: 'images/ToolBars/toolbar_home@3x.png', action: back, label: '首页' }}
      />
    </div>
  );
}

export function PrivacyPolicy() {
  return <PolicyView title="隐私政策" path="/pages/c/legal.html" />;
}

export function ServiceAgreement() {
  return <PolicyView title="服务协议" path="/pages/c/service.html" />;
}
