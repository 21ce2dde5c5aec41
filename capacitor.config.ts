import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.orlune.app',
  appName: 'OrLune',
  webDir: 'dist',
  android: { allowMixedContent: true },
  plugins: {
    // The HTTP port calls the native client itself; fetch and XHR stay the web view's own.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
