// The installed set of device facilities. main.tsx installs the web or native set, tests the node set
// or fakes; business code reaches a facility only through here.
import type { FilesPort } from './files/FilesPort';
import type { PreferencesPort } from './preferences/PreferencesPort';
import type { ProtectedStoragePort } from './protected-storage/ProtectedStoragePort';
import type { ConnectivityPort } from './connectivity/ConnectivityPort';
import type { DevicePort } from './device/DevicePort';
import type { ImageCodecPort } from './image-codec/ImageCodecPort';
import type { HttpTransportPort } from './http/HttpTransportPort';
import type { BiometricsPort } from './biometrics/BiometricsPort';
import type { ImagePickerPort } from './image-picker/ImagePickerPort';
import type { BackKeyPort } from './back-key/BackKeyPort';
import type { PermissionsPort } from './permissions/PermissionsPort';
import type { PickersPort } from './pickers/PickersPort';
import type { ClipboardPort } from './clipboard/ClipboardPort';
import type { LauncherPort } from './launcher/LauncherPort';
import type { FileOpenerPort } from './file-opener/FileOpenerPort';

export interface PlatformPorts {
  files: FilesPort;
  preferences: PreferencesPort;
  protectedStorage: ProtectedStoragePort;
  connectivity: ConnectivityPort;
  device: DevicePort;
  imageCodec: ImageCodecPort;
  http: HttpTransportPort;
  biometrics: BiometricsPort;
  imagePicker: ImagePickerPort;
  backKey: BackKeyPort;
  permissions: PermissionsPort;
  pickers: PickersPort;
  clipboard: ClipboardPort;
  launcher: LauncherPort;
  fileOpener: FileOpenerPort;
}

const installed: Partial<PlatformPorts> = {};

export function installPlatform(ports: Partial<PlatformPorts>): void {
  Object.assign(installed, ports);
}

/** A port whose methods all answer with a promise, so that its implementation can load on first use. */
type AsyncPort<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * A port that imports its implementation at the first call, keeping that code and its plugin out of the
 * start-up files; a failed import is tried again at the next call.
 */
export function lazyPort<T extends AsyncPort<T>>(load: () => Promise<T>): T {
  let loaded: Promise<T> | undefined;
  const implementation = () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    }));
  return new Proxy({} as T, {
    get: (_target, method) =>
      // Not a thenable: awaiting the port itself gives the port.
      method === 'then' || typeof method === 'symbol'
        ? undefined
        : async (...args: never[]) => {
            const impl = await implementation();
            return (impl[method as keyof T] as (...a: never[]) => Promise<unknown>).apply(impl, args);
          },
  });
}

export function port<K extends keyof PlatformPorts>(name: K): PlatformPorts[K] {
  const found = installed[name];
  if (!found) throw new Error(`platform port "${name}" is not installed`);
  return found;
}
