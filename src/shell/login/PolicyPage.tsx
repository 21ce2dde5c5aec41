// The privacy policy and the service agreement: the current server's page in a sandboxed frame.
import { useEffect, useState } from 'react';
import { reportError } from '@/app/reportError';
import { ServerService } from '@/database/service/ServerService';
import { ImageFiveBottomBar } from '@/shell/bottom-bar/FiveBottomBar';
import { AppNavigator } from '@/shell/navigator/AppNavigator';
import styles from './policy.module.css';

/** The document's address on the current server's host, https where the server uses it. */
export async function policyAddress(path: string): Promise<string> {
  return new URL(path, (await ServerService.instance.currentServer).getBaseURL()).toString();
}

function PolicyView({ title, path }: { title: string; path: string }) {
  const [address, setAddress] = useState<string>();
  useEffect(() => {
    policyAddress(path).then(setAddress, reportError);
  }, [path]);
  const back = () => void AppNavigator.instance.pop();
  return (
    <div className={styles.page}>
      <div className={styles.body}>
        {/* Scripts run, but the document gets an opaque origin: no access to the app's storage or cookies. */}
        {address && <iframe className={styles.frame} title={title} src={address} sandbox="allow-scripts" referrerPolicy="no-referrer" />}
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
