// Resource management calls that are not part of the cloud tree: copying received resources, thumbnails
// and the multipart upload.
import SparkMD5 from 'spark-md5';
import { port } from '@/platform/Platform';
import { namedFile } from '@/platform/files/fileOrigin';
import { Http } from '@/server/request/Http';
import { failWithAppException } from '@/server/request/failurePolicy';
import type { CancelToken } from '@/server/request/CancelToken';
import type { ProgressCallback } from '@/server/request/RequestOptions';
import type { UploadPart } from '@/server/request/UploadPart';
import { ResourcesHelper } from '@/images/ResourcesHelper';
import { CompressUtil } from '@/images/CompressUtil';
import { Storage } from '@/app/Storage';
import { CachedNetworkImage } from '@/images/CachedNetworkImage';
import { basename, safePathSegment } from '@/utils/path';
import { requireSafeInteger } from '@/utils/requireSafeInteger';
import { debugLog } from '@/utils/debugLog';

const PART_CONTENT_TYPE = 'multipart/form-data';

/** A short stable tag of a server address, so cached images of two servers never meet. */
function serverTag(baseUrl: string): string {
  return SparkMD5.hash(baseUrl).slice(0, 16);
}

export class CloudStorageManageService {
  private static _instance: CloudStorageManageService | undefined;

  private constructor() {}

  static get instance(): CloudStorageManageService {
    return (CloudStorageManageService._instance ??= new CloudStorageManageService());
  }

  /**
   * The name a file is uploaded under: a generated one for a photo, video or recording picked from the
   * media picker or the camera, its own name otherwise. Taken when the upload is added, so a later
   * pick of the other kind cannot rename a queued or resumed upload.
   */
  static uploadFileName(path: string, mediaUpload: boolean): string {
    return mediaUpload ? ResourcesHelper.getResourceName(path) : basename(path);
  }

  /** Copies resources into a folder (or, with a negated group id as parent, into a group). */
  async copyResource(groupId: number, parentId: number, ids: readonly number[]): Promise<void> {
    const params = {
      groupId: requireSafeInteger(groupId, 'groupId'),
      parentId: requireSafeInteger(parentId, 'parentId'),
      id: ids.map((id) => requireSafeInteger(id, 'id')),
    };
    await failWithAppException(() => Http.instance.post('/group/copyResource_v2.action', { params }));
  }

  /** A thumbnail of a resource of the current server, cached in the temporary directory. */
  getThumbnail(id: number, width: number, height: number): CachedNetworkImage {
    const path = `/group/file/image?id=${requireSafeInteger(id, 'id')}_${Math.ceil(width)}x${Math.ceil(height)}`;
    const baseUrl = Http.baseUrl;
    // The base address ends in "/", so the address holds "//" before "group", as the server expects.
    const url = baseUrl + path;
    const name = safePathSegment(`${serverTag(baseUrl)}_${path.slice(path.lastIndexOf('/') + 1)}`);
    return new CachedNetworkImage(url, Storage.instance.fileFromTempDir(name), 1);
  }

  /**
   * Sends one local file with its upload name; an image also gets its 64 and 128 pixel renditions.
   * The file is streamed from disk; the renditions are deleted once the request has ended.
   */
  async uploadResource(
    path: string,
    groupId: number,
    parentId: number,
    cancelToken: CancelToken | undefined,
    onSendProgress: ProgressCallback | undefined,
    fileName: string,
  ): Promise<void> {
    requireSafeInteger(groupId, 'groupId');
    requireSafeInteger(parentId, 'parentId');
    const source = await port('files').blob(path);
    const renditions: UploadPart[] = [];
    try {
      const image = ResourcesHelper.isImageFile(path);
      if (image) {
        renditions.push(
          await new CompressUtil().getCompressedImage_v2(path, PART_CONTENT_TYPE, 64, 64, { scaleToOrigin: false }),
        );
        renditions.push(await new CompressUtil().getCompressedImage_v2(path, PART_CONTENT_TYPE, 128, 128));
      }
      // Text fields first, then the file parts, the order the server reads them in.
      const form = new FormData();
      form.append('groupId', String(groupId));
      form.append('parentId', String(parentId));
      if (image) form.append('thumbnailNames', 'thumbnail_64,preview_128');
      form.append('Filedata', namedFile(source, fileName, PART_CONTENT_TYPE));
      if (image) {
        const [thumbnail, preview] = renditions;
        form.append('thumbnail_64', namedFile(thumbnail.blob, thumbnail.filename, thumbnail.contentType));
        form.append('preview_128', namedFile(preview.blob, preview.filename, preview.contentType));
      }
      await failWithAppException(() => Http.instance.orluneUpload(cancelToken, form, onSendProgress));
    } finally {
      const disposed = await Promise.allSettled(renditions.map((part) => part.dispose()));
      for (const result of disposed) {
        if (result.status === 'rejected') debugLog('upload rendition not deleted', result.reason);
      }
    }
  }
}
