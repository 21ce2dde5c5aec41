// The browser (and Capacitor) set of platform ports.
import { installPlatform } from './Platform';
import { WebClipboard } from './clipboard/WebClipboard';
import { WebLauncher } from './launcher/WebLauncher';
import { FileInputPickers } from './pickers/FileInputPickers';
import { CanvasImageCodec } from './image-codec/CanvasImageCodec';
import { OpfsFiles } from './files/OpfsFiles';
import { CapacitorPreferences } from './preferences/CapacitorPreferences';
import { WebProtectedStorage } from './protected-storage/WebProtectedStorage';
import { CapacitorConnectivity } from './connectivity/CapacitorConnectivity';
import { WebDevice } from './device/WebDevice';
import { WebHttpTransport } from './http/WebHttpTransport';
import { WebBiometrics } from './biometrics/WebBiometrics';
import { WebImagePicker } from './image-picker/WebImagePicker';
import { HistoryBackKey } from './back-key/HistoryBackKey';
import { GrantedPermissions } from './permissions/GrantedPermissions';
import { WebFileOpener } from './file-opener/WebFileOpener';

export function installWebPlatform(): void {
  const files = new OpfsFiles();
  installPlatform({
    files,
    preferences: new CapacitorPreferences(),
    protectedStorage: new WebProtectedStorage(),
    connectivity: new CapacitorConnectivity(),
    // Asks the native-only App and Device plugins only when Capacitor reports Android.
    device: new WebDevice(),
    http: new WebHttpTransport(files),
    biometrics: new WebBiometrics(),
    imageCodec: new CanvasImageCodec(),
    imagePicker: new WebImagePicker(),
    backKey: new HistoryBackKey(),
    pickers: new FileInputPickers(files),
    permissions: new GrantedPermissions(),
    clipboard: new WebClipboard(),
    launcher: new WebLauncher(),
    fileOpener: new WebFileOpener(files),
  });
}
