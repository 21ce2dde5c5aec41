// The browser side of the transfer benchmark, run in the harness page: the app's ranged download into
// OPFS and its streamed upload from OPFS, and the raw streamed transfers of the same bytes.
import { TransportTask } from '@/database/TransportTask';
import { OpfsFiles } from '@/platform/files/OpfsFiles';
import { CapacitorConnectivity } from '@/platform/connectivity/CapacitorConnectivity';
import { WebHttpTransport } from '@/platform/http/WebHttpTransport';
import { installPlatform } from '@/platform/Platform';
import { CancelToken } from '@/server/request/CancelToken';
import { Http } from '@/server/request/Http';
import { RangeDownloadService } from '@/transport/RangeDownloadService';
import { RangeUploadService } from '@/transport/RangeUploadService';

const files = new OpfsFiles();
const SOURCE = '/documents/bench-source.bin';

async function signedIn(): Promise<void> {
  installPlatform({ files, http: new WebHttpTransport(), connectivity: new CapacitorConnectivity() });
  Http.resetForTests();
  Http.instance.init(`${location.origin}/`);
  await Http.instance.post('/login/authenticate_v2.action', { params: { account: 'zhangsan', password: 'demo1234' } });
}

async function timed(work: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function opfsFile(name: string): Promise<FileSystemFileHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getFileHandle(name, { create: true });
}

/** Writes the upload source into OPFS once. */
export async function prepare(size: number): Promise<void> {
  await signedIn();
  if ((await files.exists(SOURCE)) && (await files.size(SOURCE)) === size) return;
  await files.remove(SOURCE);
  const piece = 4 * 1024 * 1024;
  for (let at = 0; at < size; at += piece) {
    const bytes = new Uint8Array(Math.min(piece, size - at));
    for (let i = 0; i < bytes.length; i += 4096) bytes[i] = (at + i) & 0xff;
    await files.append(SOURCE, bytes, { handOver: true });
  }
}

export async function appDownload(id: number, size: number): Promise<number> {
  await signedIn();
  const task = new TransportTask({ id: 1, cloudId: id, dbTransportTaskType: 'download', fileName: 'b', isFile: true, localFilePath: '/documents/bench-app.bin', chunkFilePath: '/documents/bench-app.bin.chunk', rangeInBytes: 0, sizeInBytes: size });
  await files.remove(task.chunkFilePath!);
  const runner = RangeDownloadService.instance;
  const ms = await timed(async () => {
    const total = await runner.calculateTaskSizeInBytes(task);
    const token = new CancelToken();
    for (let position = 0; position < total; ) position += await runner.transportChunk(task, token, total, async () => {}, () => {}, position);
  });
  if ((await files.size(task.chunkFilePath!)) !== size) throw new Error('short download');
  await files.remove(task.chunkFilePath!);
  return ms;
}

export async function rawDownload(id: number, size: number): Promise<number> {
  await signedIn();
  const handle = await opfsFile('bench-raw.bin');
  const ms = await timed(async () => {
    const reply = await fetch(`/group/downloadResource_v2?id=${id}`, { method: 'POST', credentials: 'include' });
    await reply.body!.pipeTo(await handle.createWritable());
  });
  if ((await handle.getFile()).size !== size) throw new Error('short raw download');
  return ms;
}

export async function appUpload(size: number): Promise<number> {
  await signedIn();
  const task = new TransportTask({ id: 2, cloudId: -1, dbTransportTaskType: 'upload', fileName: 'bench-app-up.bin', isFile: true, localFilePath: SOURCE, rangeInBytes: 0, sizeInBytes: size, uploadTargetGroupId: 2001, uploadTargetParentId: -2001 });
  return timed(() => RangeUploadService.instance.transportChunk(task, new CancelToken(), size, async () => {}, () => {}).then(() => undefined));
}

export async function rawUpload(): Promise<number> {
  await signedIn();
  const root = await navigator.storage.getDirectory();
  const file = await (await (await root.getDirectoryHandle('documents')).getFileHandle('bench-source.bin')).getFile();
  return timed(async () => {
    const form = new FormData();
    form.append('groupId', '2001');
    form.append('parentId', '-2001');
    form.append('Filedata', file, 'bench-raw-up.bin');
    const reply = await fetch('/group/uploadResource_v2.action', { method: 'POST', body: form, credentials: 'include' });
    if (!reply.ok) throw new Error(`raw upload: ${reply.status}`);
  });
}
