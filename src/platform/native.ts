// The Android set of platform ports.
import { installPlatform } from './Platform';
import { CapacitorClipboard } from './clipboard/CapacitorClipboard';
import { CapacitorLauncher } from './launcher/CapacitorLauncher';
import { FileInputPickers } from './pickers/FileInputPickers';
import { CanvasImageCodec } from './image-codec/CanvasImageCodec';
import { CapacitorFiles } from './files/CapacitorFiles';
import { CapacitorPreferences } from './preferences/CapacitorPreferences';
import { AndroidProtectedStorage } from './protected-storage/AndroidProtectedStorage';
import { CapacitorConnectivity } from './connectivity/CapacitorConnectivity';
import { WebDevice } from './device/WebDevice';
import { CapacitorHttpTransport } from './http/CapacitorHttpTransport';
import { AndroidBiometrics } from './biometrics/AndroidBiometrics';
import { CapacitorImagePicker } from './image-picker/CapacitorImagePicker';
import { AndroidBackKey } from './back-key/AndroidBackKey';
import { AndroidPermissions } from './permissions/AndroidPermissions';
import { NativeFileOpener } from './file-opener/NativeFileOpener';

export function installNativePlatform(): void {
  const files = new CapacitorFiles();
  installPlatform({
    files,
    preferences: new CapacitorPreferences(),
    protectedStorage: new AndroidProtectedStorage(),
    connectivity: new CapacitorConnectivity(),
    device: new WebDevice(),
    http: new CapacitorHttpTransport(),
    biometrics: new AndroidBiometrics(),
    imageCodec: new CanvasImageCodec(),
    imagePicker: new CapacitorImagePicker(),
    backKey: new AndroidBackKey(),
    pickers: new FileInputPickers(files),
    permissions: new AndroidPermissions(),
    clipboard: new CapacitorClipboard(),
    launcher: new CapacitorLauncher(),
    fileOpener: new NativeFileOpener(),
  });
}
