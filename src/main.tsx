import { Capacitor } from '@capacitor/core';
import { installWebPlatform } from '@/platform/web';
import { installNativePlatform } from '@/platform/native';
import { startApp } from '@/startApp';

if (Capacitor.getPlatform() === 'android') installNativePlatform();
else installWebPlatform();

void startApp(document.getElementById('root')!);
