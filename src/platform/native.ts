// The Android set of platform ports. Those that start-up does not call load with their plugins on first use.
import { installPlatform, lazyPort } from './Platform';
import { FileInputPickers } from './pickers/FileInputPickers';
import { CanvasImageCodec } from './image-codec/CanvasImageCodec';
import { CapacitorFiles } from './files/CapacitorFiles';
import { CapacitorPreferences } from './preferences/CapacitorPreferences';
import { AndroidProtectedStorage } from './protected-storage/AndroidProtectedStorage';
import { CapacitorConnectivity } from './connectivity/CapacitorConnectivity';
import { WebDevice } from './device/WebDevice';
import { CapacitorHttpTransport } from './http/CapacitorHttpTransport';
import { AndroidBackKey } from './back-key/AndroidBackKey';
import { AndroidPermissions } from './permissions/AndroidPermissions';

/**
 * Builds the Android ports and installs them in one call. Biometrics, image picker, clipboard,
 * launcher and file opener are wrapped in lazyPort around a dynamic import; importing one of those
 * classes at the top of the module as well would load its plugin at start-up again. The other
 * ports are constructed right here.
 */
export function installNativePlatform(): void {
  // Shared by the files port and the file pickers, so both work on the same instance.
  const files = new CapacitorFiles();
  // Shared too: AndroidPermissions takes the device because the permissions behind a storage
  // request depend on its SDK level.
  const device = new WebDevice();
  installPlatform({
    files,
    preferences: new CapacitorPreferences(),
    protectedStorage: new AndroidProtectedStorage(),
    connectivity: new CapacitorConnectivity(),
    device,
    http: new CapacitorHttpTransport(),
    biometrics: lazyPort(async () => new (await import('./biometrics/AndroidBiometrics')).AndroidBiometrics()),
    imageCodec: new CanvasImageCodec(),
    imagePicker: lazyPort(async () => new (await import('./image-picker/CapacitorImagePicker')).CapacitorImagePicker()),
    backKey: new AndroidBackKey(),
    pickers: new FileInputPickers(files),
    permissions: new AndroidPermissions(device),
    clipboard: lazyPort(async () => new (await import('./clipboard/CapacitorClipboard')).CapacitorClipboard()),
    launcher: lazyPort(async () => new (await import('./launcher/CapacitorLauncher')).CapacitorLauncher()),
    fileOpener: lazyPort(async () => new (await import('./file-opener/NativeFileOpener')).NativeFileOpener()),
  });
}
