// The nine permission flags of a folder, in their fixed order; the explorer enables its actions by them.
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
export const PERMISSION_FLAGS = [
  'couldAddDir',
  'couldDelete',
  'couldModify',
  'couldUpload',
  'couldCopy',
  'couldMove',
  'couldDownload',
  'couldShare',
  'couldSort',
] as const satisfies readonly (keyof FilePermissionFlags)[];

/** Every flag set to one value. */
export function allPermissions(value: boolean): FilePermissionFlags {
  return {
    couldAddDir: value,
    couldDelete: value,
    couldModify: value,
    couldUpload: value,
    couldCopy: value,
    couldMove: value,
    couldDownload: value,
    couldShare: value,
    couldSort: value,
  };
}

export class FilePermissionMixin implements FilePermissionFlags {
  couldAddDir: boolean;
  couldDelete: boolean;
  couldModify: boolean;
  couldUpload: boolean;
  couldCopy: boolean;
  couldMove: boolean;
  couldDownload: boolean;
  couldShare: boolean;
  couldSort: boolean;

  constructor(flags: FilePermissionFlags) {
    this.couldAddDir = flags.couldAddDir;
    this.couldDelete = flags.couldDelete;
    this.couldModify = flags.couldModify;
    this.couldUpload = flags.couldUpload;
    this.couldCopy = flags.couldCopy;
    this.couldMove = flags.couldMove;
    this.couldDownload = flags.couldDownload;
    this.couldShare = flags.couldShare;
    this.couldSort = flags.couldSort;
  }

  /** A new value with every flag off. */
  static get standard(): FilePermissionMixin {
    return new FilePermissionMixin(allPermissions(false));
  }
}
