// Sends a local file in one multipart request, streamed from the file, under the name kept with its task.
import type { TransportTask } from '@/database/TransportTask';
import type { CancelToken } from '@/server/request/CancelToken';
import type { ProgressCallback } from '@/server/request/RequestOptions';
import { CloudStorageManageService } from '@/server/service/CloudStorageManageService';
import { RangeTransportService, type ChunkDone } from './RangeTransportService';
import { TransportTaskEasyChangerManager } from './TransportTaskEasyChangerManager';
import { TransportTaskManager } from './TransportTaskManager';
import { registerReset } from '@/utils/singletons';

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

  static resetForTests(): void {
    RangeUploadService._instance = undefined;
  }
}

registerReset(() => RangeUploadService.resetForTests());
