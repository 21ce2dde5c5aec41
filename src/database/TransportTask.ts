// The stored record of one transfer: a download of an entry (a file, or a folder whose children are the
// tasks of its entries) or the upload of one local file. Stored so that transfers survive a restart.
import { ToMany, ToOne } from '@/database/store';
import { EnumUtil } from './EnumUtil';
import type { FileSystemEntryTable } from './FileSystemEntryTable';
import { TransportTaskType, TransportTaskTypeValues } from './TransportTaskType';
import { TreeToList } from './treeToList';

export interface TransportTaskInit {
  /** Download: the entry's server id; upload: -1. */
  cloudId: number | undefined;
  /** The name of the task's TransportTaskType. */
  dbTransportTaskType: string;
  fileName: string;
  isFile: boolean;
  localFilePath: string;
  rangeInBytes: number;
  sizeInBytes: number;
  chunkFilePath?: string;
  id?: number;
  uploadTargetGroupId?: number;
  uploadTargetParentId?: number;
  validator?: string;
  uploadStartedAt?: number;
}

export class TransportTask {
  /** Store id; 0 until first stored. */
  id: number;
  /** Download: the entry being downloaded; upload: none. */
  readonly refFile = new ToOne<FileSystemEntryTable>();
  cloudId: number | undefined;
  fileName: string;
  /** False for the download of a folder, group or category, whose children are the tasks of its entries. */
  isFile: boolean;
  uploadTargetGroupId: number | undefined;
  uploadTargetParentId: number | undefined;
  /** Download: where the finished file ends up; upload: the file being sent. */
  localFilePath: string;
  /** Download: the partial file; none and "" both mean no partial file. */
  chunkFilePath: string | undefined;
  sizeInBytes: number;
  rangeInBytes: number;
  /** The sub-tasks of a folder download, in store order. */
  readonly children = new ToMany<TransportTask>();
  readonly parent = new ToOne<TransportTask>();
  transportTaskType: TransportTaskType;
  /**
   * Download: which version of the server's file the partial file holds (its size, listed modification
   * time and the server's tag); none until first measured.
   */
  validator: string | undefined;
  /** Upload: when it was first sent (ms since 1970), so a copy that a lost reply left can be recognised. */
  uploadStartedAt: number | undefined;

  /** Fails when `dbTransportTaskType` names no TransportTaskType value. */
  constructor(init: TransportTaskInit) {
    this.id = init.id ?? 0;
    this.cloudId = init.cloudId;
    this.fileName = init.fileName;
    this.isFile = init.isFile;
    this.uploadTargetGroupId = init.uploadTargetGroupId;
    this.uploadTargetParentId = init.uploadTargetParentId;
    this.localFilePath = init.localFilePath;
    this.chunkFilePath = init.chunkFilePath;
    this.sizeInBytes = init.sizeInBytes;
    this.rangeInBytes = init.rangeInBytes;
    this.transportTaskType = EnumUtil.enumFromString(TransportTaskTypeValues, init.dbTransportTaskType);
    this.validator = init.validator;
    this.uploadStartedAt = init.uploadStartedAt;
  }

  /** The name of `transportTaskType`, as stored. */
  get dbTransportTaskType(): string {
    return EnumUtil.enumToString(this.transportTaskType);
  }

  /**
   * A file is done when it is a finished download (moved into place and recorded, so an empty file
   * counts too) or an upload whose positive size was fully sent; a download whose bytes have all
   * arrived is not done before it is finished. A folder is done when every child is done (asked in
   * order, stopping at the first that is not), whatever its own counts say.
   */
  async isDone(): Promise<boolean> {
    if (this.isFile) return isFileDone(this);
    for (const child of await this.children.load()) {
      if (!(await child.isDone())) return false;
    }
    return true;
  }

  /** The task and all its descendants in pre-order. */
  treeToList(): Promise<TransportTask[]> {
    return TreeToList.templateMethodAsync<TransportTask>(this, (task) => task.children.load());
  }
}

/** `isDone` of a file task, from its own fields. */
export function isFileDone(task: Pick<TransportTask, 'transportTaskType' | 'sizeInBytes' | 'rangeInBytes'>): boolean {
  if (task.transportTaskType === TransportTaskType.local) return true;
  return (
    task.transportTaskType === TransportTaskType.upload &&
    task.sizeInBytes > 0 &&
    task.rangeInBytes === task.sizeInBytes
  );
}

export const TransportTaskStatusChecker = {
  /** A download that has finished. */
  isLocal(task: TransportTask): boolean {
    return task.transportTaskType === TransportTaskType.local;
  },
};
