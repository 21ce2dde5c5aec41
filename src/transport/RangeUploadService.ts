// Sends a local file in one multipart request, streamed from the file, under the name kept with its task.
// The request is not idempotent: before sending again, a copy that an earlier attempt left on the server
// (its reply lost) is looked for and taken as the result, so no second copy is made.
import type { TransportTask } from '@/database/TransportTask';
import type { CancelToken } from '@/server/request/CancelToken';
import { postForObject } from '@/server/request/postForObject';
import type { ProgressCallback } from '@/server/request/RequestOptions';
import { GetResourcesResponse, type ResourceEntity } from '@/server/response/ResourceResponses';
import { CloudStorageManageService } from '@/server/service/CloudStorageManageService';
import { addToStoredRange, RangeTransportService, type ChunkDone } from './RangeTransportService';
import { TransportStopped } from './TransportStopped';
import { TransportTaskEasyChangerManager } from './TransportTaskEasyChangerManager';
import { TransportTaskManager } from './TransportTaskManager';
import { registerReset } from '@/utils/singletons';

/** Entries asked for per page while looking for an earlier copy. */
const PAGE = 40;
const KIB = 1024;

/** The names the server gives a file of this name: the name itself, or "stem(n).ext" when it was taken. */
function isNameOf(listed: string, name: string): boolean {
  if (listed === name) return true;
  const dot = name.lastIndexOf('.');
  const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  return (
    listed.startsWith(`${stem}(`) &&
    listed.endsWith(`)${ext}`) &&
    /^\(\d+\)$/.test(listed.slice(stem.length, listed.length - ext.length))
  );
}

export class RangeUploadService extends RangeTransportService {
  private static _instance: RangeUploadService | undefined;

  private constructor() {
    super(TransportTaskManager.instance, TransportTaskEasyChangerManager.instance);
  }

  static get instance(): RangeUploadService {
    return (RangeUploadService._instance ??= new RangeUploadService());
  }

  async calculateTaskSizeInBytes(task: TransportTask): Promise<number> {
    return task.sizeInBytes;
  }

  /**
   * Where a run starts (and a retry goes on): 0 before the first send, whose time is stored now; the
   * whole file, with the stored range made to match, when an earlier send landed though its reply was lost.
   */
  protected override async resumePosition(task: TransportTask, total: number): Promise<number> {
    const startedAt = await this.transportTaskManager.serially(async () => {
      const fresh = await this.transportTaskManager.getTransportTask(task.id);
      if (!fresh) throw new TransportStopped();
      if (fresh.uploadStartedAt !== undefined) return fresh.uploadStartedAt;
      fresh.uploadStartedAt = Date.now();
      await this.transportTaskManager._put(fresh);
      return undefined;
    });
    if (startedAt === undefined || !(await this._hasLanded(task, startedAt))) return 0;
    await this.transportTaskManager.serially(async () => {
      const fresh = await this.transportTaskManager.getTransportTask(task.id);
      if (!fresh) throw new TransportStopped();
      await addToStoredRange(this.transportTaskManager, fresh, total - fresh.rangeInBytes);
    });
    return total;
  }

  /** The whole file as one request; an empty file is sent too. */
  async transportChunk(
    task: TransportTask,
    cancelToken: CancelToken,
    total: number,
    chunkDone: ChunkDone,
    progress: ProgressCallback,
  ): Promise<number> {
    await CloudStorageManageService.instance.uploadResource(
      task.localFilePath,
      task.uploadTargetGroupId ?? 0,
      task.uploadTargetParentId ?? 0,
      cancelToken,
      progress,
      task.fileName,
    );
    await chunkDone(total, total);
    return total;
  }

  /** Whether the target folder holds a file of the task's name and size created since it was first sent. */
  private async _hasLanded(task: TransportTask, startedAt: number): Promise<boolean> {
    // Listed times have whole seconds.
    const since = Math.floor(startedAt / 1000) * 1000;
    const ours = (e: ResourceEntity) =>
      e.isFile &&
      e.size === Math.ceil(task.sizeInBytes / KIB) &&
      e.creationDate.getTime() >= since &&
      isNameOf(e.displayName, task.fileName);
    for (let start = 0; ; start += PAGE) {
      const params = { start, limit: PAGE, parentId: task.uploadTargetParentId ?? 0 };
      const { resources } = GetResourcesResponse.fromJson(await postForObject('/group/getResources_v2.action', params));
      if (resources.some(ours)) return true;
      if (resources.length < PAGE) return false;
    }
  }

  static resetForTests(): void {
    RangeUploadService._instance = undefined;
  }
}

registerReset(() => RangeUploadService.resetForTests());
