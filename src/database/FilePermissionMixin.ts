// The nine permission flags of a folder, in their fixed order; the explorer enables its actions by them.
import { copyFields, fieldList } from './fields';

export interface FilePermissionFlags {
  couldAddDir: boolean;
  couldDelete: boolean;
  couldModify: boolean;
  couldUpload: boolean;
  couldCopy: boolean;
  couldMove: boolean;
  couldDownload: boolean;
  couldShare: boolean;
  couldSort: boolean;
}

/** The flag names in their order. */
export const PERMISSION_FLAGS = fieldList<FilePermissionFlags>()([
  'couldAddDir',
  'couldDelete',
  'couldModify',
  'couldUpload',
  'couldCopy',
  'couldMove',
  'couldDownload',
  'couldShare',
  'couldSort',
]);

/** Every flag set to one value. */
export function allPermissions(value: boolean): FilePermissionFlags {
  const flags = {} as FilePermissionFlags;
  for (const flag of PERMISSION_FLAGS) flags[flag] = value;
  return flags;
}

export interface FilePermissionMixin extends FilePermissionFlags {}

export class FilePermissionMixin {
  constructor(flags: FilePermissionFlags) {
    copyFields(this, flags, PERMISSION_FLAGS);
  }

  /** A new value with every flag off. */
  static get standard(): FilePermissionMixin {
    return new FilePermissionMixin(allPermissions(false));
  }
}
