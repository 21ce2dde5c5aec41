// The Node set of platform ports, for tests: real files under a given folder, everything else in memory.
import { installPlatform } from './Platform';
import { NodeFiles } from './files/NodeFiles';
import { MemoryPreferences } from './preferences/MemoryPreferences';
import { MemoryProtectedStorage } from './protected-storage/MemoryProtectedStorage';
import { FakeConnectivity } from './connectivity/FakeConnectivity';
import type { ConnectivityState } from './connectivity/ConnectivityPort';
import { NodeDevice } from './device/NodeDevice';
import { NodeHttpTransport } from './http/NodeHttpTransport';
import type { PreferenceValue } from './preferences/PreferencesPort';
import { FakeBiometrics } from './biometrics/FakeBiometrics';
import { JimpImageCodec } from './image-codec/JimpImageCodec';
import { FakeImagePicker } from './image-picker/FakeImagePicker';
import { MemoryClipboard } from './clipboard/MemoryClipboard';
import { FakeLauncher } from './launcher/FakeLauncher';
import { RecordingFileOpener } from './file-opener/RecordingFileOpener';

/**
 * What a test may preset; only root is required.
 */
export interface NodePlatformOptions {
  /** Folder that will hold documents/ and tmp/, e.g. a fresh temporary folder. */
  root: string;
  /**
   * '1.0.0' when left out.
   */
  appVersion?: string;
  /**
   * 'wifi' when left out.
   */
  connectivity?: ConnectivityState;
  /**
   * Key and value pairs that the in-memory preferences start with.
   */
  preferences?: Iterable<readonly [string, PreferenceValue]>;
}

/**
 * Typed by the concrete classes instead of the port interfaces, so a test can reach what only the
 * fakes have, such as launcher.opened or imagePicker.answer.
 */
export interface NodePlatform {
  files: NodeFiles;
  preferences: MemoryPreferences;
  protectedStorage: MemoryProtectedStorage;
  connectivity: FakeConnectivity;
  device: NodeDevice;
  http: NodeHttpTransport;
  biometrics: FakeBiometrics;
  imageCodec: JimpImageCodec;
  imagePicker: FakeImagePicker;
  clipboard: MemoryClipboard;
  launcher: FakeLauncher;
  fileOpener: RecordingFileOpener;
}

/**
 * Creates a new set of ports on every call, so no recorded requests or preset answers carry over
 * from an earlier one. The files are initialised first; if that fails, the promise rejects before
 * installPlatform runs and the ports installed until then stay in place.
 */
export async function installNodePlatform(options: NodePlatformOptions): Promise<NodePlatform> {
  const ports: NodePlatform = {
    files: await new NodeFiles(options.root).init(),
    preferences: new MemoryPreferences(options.preferences),
    protectedStorage: new MemoryProtectedStorage(),
    connectivity: new FakeConnectivity(options.connectivity ?? 'wifi'),
    device: new NodeDevice(options.appVersion ?? '1.0.0'),
    http: new NodeHttpTransport(),
    biometrics: new FakeBiometrics(),
    imageCodec: new JimpImageCodec(),
    imagePicker: new FakeImagePicker(),
    clipboard: new MemoryClipboard(),
    launcher: new FakeLauncher(),
    fileOpener: new RecordingFileOpener(),
  };
  // The same object is installed and returned, so setting ports.launcher.canCall = false changes
  // what code under test gets from port('launcher').
  installPlatform(ports);
  return ports;
}
