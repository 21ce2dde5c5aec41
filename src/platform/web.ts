// The browser (and Capacitor) set of platform ports. Those that start-up does not call load on first use.
import { installPlatform, lazyPort } from './Platform';
import { FileInputPickers } from './pickers/FileInputPickers';
import { CanvasImageCodec } from './image-codec/CanvasImageCodec';
import { OpfsFiles } from './files/OpfsFiles';
import { CapacitorPreferences } from './preferences/CapacitorPreferences';
import { WebProtectedStorage } from './protected-storage/WebProtectedStorage';
import { CapacitorConnectivity } from './connectivity/CapacitorConnectivity';
import { WebDevice } from './device/WebDevice';
import { WebHttpTransport } from './http/WebHttpTransport';
import { HistoryBackKey } from './back-key/HistoryBackKey';
import { GrantedPermissions } from './permissions/GrantedPermissions';

/**
 * Builds the whole set and hands it over in one call. The ports wrapped in lazyPort name their
 * modules only inside import(), so a static import of one of them at the top would load it at
 * start after all.
 */
export function installWebPlatform(): void {
  // Made before the set because four entries use it: the files port itself, the HTTP transport,
  // the pickers and the file opener. They share one instance, so a path the pickers return belongs
  // to the same files object that the transport works with.
  const files = new OpfsFiles();
  // The constructors written directly here run during this call, while a lazyPort callback creates
  // its object only once lazyPort runs it.
  installPlatform({
    files,
    preferences: new CapacitorPreferences(),
    protectedStorage: new WebProtectedStorage(),
    connectivity: new CapacitorConnectivity(),
    // Asks the native-only App and Device plugins only when Capacitor reports Android.
    device: new WebDevice(),
    http: new WebHttpTransport(files),
    biometrics: lazyPort(async () => new (await import('./biometrics/WebBiometrics')).WebBiometrics()),
    imageCodec: new CanvasImageCodec(),
    imagePicker: lazyPort(async () => new (await import('./image-picker/WebImagePicker')).WebImagePicker()),
    backKey: new HistoryBackKey(),
    pickers: new FileInputPickers(files),
    permissions: new GrantedPermissions(),
    clipboard: lazyPort(async () => new (await import('./clipboard/WebClipboard')).WebClipboard()),
    launcher: lazyPort(async () => new (await import('./launcher/WebLauncher')).WebLauncher()),
    fileOpener: lazyPort(async () => new (await import('./file-opener/WebFileOpener')).WebFileOpener(files)),
  });
}
