// The storage and camera checks at their places of use, each with its own first-time flag.
import { Storage } from '@/app/Storage';
import type { PermissionKind } from '@/platform/permissions/PermissionsPort';
import { checkPermissionStatus, type PermissionCheck, type PermissionDialogs } from './checkPermissionStatus';
import { registerReset } from '@/utils/singletons';

export type FirstTimeFlag =
  | 'isFirstInManagerStorage'
  | 'isFirstInManagerCamera'
  | 'isFirstInManagerUpload'
  | 'isFirstInImageViewerDownload'
  | 'isFirstInSettingStorage'
  | 'isFirstInSettingCamera';

/** The flags' values once read; each first read takes its preference, true when missing. */
const flags = new Map<FirstTimeFlag, boolean>();

function flag(key: FirstTimeFlag): boolean {
  let value = flags.get(key);
  if (value === undefined) flags.set(key, (value = Storage.instance.getBool(key) ?? true));
  return value;
}

function clear(key: FirstTimeFlag): void {
  flags.set(key, false);
  void Storage.instance.setBool(key, false).catch((e: unknown) => console.error(`${key} not written`, e));
}

export class PermissionUtil {
  private static _instance: PermissionUtil | undefined;

  static get instance(): PermissionUtil {
    return (PermissionUtil._instance ??= new PermissionUtil());
  }

  /** The question and the notice; the app installs its dialogs at start. */
  static dialogs: PermissionDialogs | undefined;

  private constructor() {}

  static get isFirstInManagerStorage(): boolean {
    return flag('isFirstInManagerStorage');
  }
  static get isFirstInManagerCamera(): boolean {
    return flag('isFirstInManagerCamera');
  }
  static get isFirstInManagerUpload(): boolean {
    return flag('isFirstInManagerUpload');
  }
  static get isFirstInImageViewerDownload(): boolean {
    return flag('isFirstInImageViewerDownload');
  }
  static get isFirstInSettingStorage(): boolean {
    return flag('isFirstInSettingStorage');
  }
  static get isFirstInSettingCamera(): boolean {
    return flag('isFirstInSettingCamera');
  }

  /** Choosing photos to upload. */
  checkManagerStoragePermission(context: unknown): Promise<boolean> {
    return this._check(context, 'isFirstInManagerStorage', 'storage');
  }

  /** Taking a photo to upload. */
  checkManagerCameraPermission(context: unknown): Promise<boolean> {
    return this._check(context, 'isFirstInManagerCamera', 'camera');
  }

  /** Choosing files to upload. */
  checkManagerUploadPermission(context: unknown): Promise<boolean> {
    return this._check(context, 'isFirstInManagerUpload', 'storage');
  }

  /** Saving an image to the photo library. */
  checkImageViewerDownload(context: unknown): Promise<boolean> {
    return this._check(context, 'isFirstInImageViewerDownload', 'storage');
  }

  /** Choosing an avatar picture. */
  checkSettingStoragePermission(context: unknown): Promise<boolean> {
    return this._check(context, 'isFirstInSettingStorage', 'storage');
  }

  /** Taking an avatar picture. */
  checkSettingCameraPermission(context: unknown): Promise<boolean> {
    return this._check(context, 'isFirstInSettingCamera', 'camera');
  }

  checkPermissionStatus(...check: PermissionCheck): Promise<boolean> {
    const dialogs = PermissionUtil.dialogs;
    if (!dialogs) throw new Error('PermissionUtil.dialogs are not installed');
    return checkPermissionStatus(dialogs, ...check);
  }

  private _check(context: unknown, key: FirstTimeFlag, permission: PermissionKind): Promise<boolean> {
    return this.checkPermissionStatus(flag(key), permission, context, permission === 'storage' ? '存储' : '相机', () =>
      clear(key),
    );
  }

  /** Forgets the flags' values; for tests that start the app again. */
  static resetForTests(): void {
    flags.clear();
    PermissionUtil.dialogs = undefined;
  }
}

registerReset(() => PermissionUtil.resetForTests());
