import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ConfigProvider, SpinLoading } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { Capacitor } from '@capacitor/core';
import { installWebPlatform } from '@/platform/web';
import { installNativePlatform } from '@/platform/native';

if (Capacitor.getPlatform() === 'android') installNativePlatform();
else installWebPlatform();

function Root() {
  return (
    <ConfigProvider locale={zhCN}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100vh', gap: 12 }}>
        <SpinLoading color="primary" />
        <span>加载中...</span>
      </div>
    </ConfigProvider>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Root />
  </StrictMode>,
);
