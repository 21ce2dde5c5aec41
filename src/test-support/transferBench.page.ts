// The browser side of the transfer benchmark, run in the harness page: the app's ranged download into
// OPFS and its streamed upload from OPFS, and the raw streamed transfers of the same bytes: a fetch
// written through a sync access handle in a worker, the fastest way the browser offers to write a file,
// and a fetch of a FormData over the OPFS file.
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

/**
 * Each exported function runs this before its timed part, so sign-in stays out of the figures. The
 * platform must be installed before Http is initialised and posts the login, and the raw fetches
 * lean on the session cookie that login leaves.
 */
async function signedIn(): Promise<void> {
  installPlatform({ files, http: new WebHttpTransport(files), connectivity: new CapacitorConnectivity() });
  Http.resetForTests();
  Http.instance.init(`${location.origin}/`);
  await Http.instance.post('/login/authenticate_v2.action', { params: { account: 'zhangsan', password: 'demo1234' } });
}

/**
 * Milliseconds for one run of the work. A rejection passes straight through, so a failed transfer
 * never yields a figure.
 */
async function timed(work: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** Writes the upload source into OPFS once. */
export async function prepare(size: number): Promise<void> {
  await signedIn();
  // Only the length is compared, so a source of the right size is kept whatever it holds. Any
  // other is removed first, because the loop below appends.
  if ((await files.exists(SOURCE)) && (await files.size(SOURCE)) === size) return;
  await files.remove(SOURCE);
  const piece = 4 * 1024 * 1024;
  // A size of 10 MiB is written as pieces of 4, 4 and 2 MiB, which keeps the whole source from
  // being in memory at once.
  for (let at = 0; at < size; at += piece) {
    const bytes = new Uint8Array(Math.min(piece, size - at));
    for (let i = 0; i < bytes.length; i += 4096) bytes[i] = (at + i) & 0xff;
    await files.append(SOURCE, bytes, { handOver: true });
  }
}

export async function appDownload(id: number, size: number): Promise<number> {
  await signedIn();
  const task = new TransportTask({
    id: 1,
    cloudId: id,
    dbTransportTaskType: 'download',
    fileName: 'b',
    isFile: true,
    localFilePath: '/documents/bench-app.bin',
    chunkFilePath: '/documents/bench-app.bin.chunk',
    rangeInBytes: 0,
    sizeInBytes: size,
  });
  // A chunk file left by a run that failed would otherwise still be there, and the size check at
  // the end reads this same file.
  await files.remove(task.chunkFilePath!);
  const runner = RangeDownloadService.instance;
  const ms = await timed(async () => {
    const total = await runner.calculateTaskSizeInBytes(task);
    const token = new CancelToken();
    // Each call returns how far it got, which becomes the next start: with a total of 10 and steps
    // of 4, 4 and 2, the calls start at 0, 4 and 8.
    for (let position = 0; position < total;)
      position += await runner.transportChunk(
        task,
        token,
        total,
        async () => {},
        () => {},
        position,
      );
  });
  if ((await files.size(task.chunkFilePath!)) !== size) throw new Error('short download');
  await files.remove(task.chunkFilePath!);
  return ms;
}

// A plain script, so that the worker needs nothing from the bundle.
const RAW_DOWNLOAD_WORKER = `onmessage = async ({ data: { url, name } }) => {
  try {
    const root = await navigator.storage.getDirectory();
    const access = await (await root.getFileHandle(name, { create: true })).createSyncAccessHandle();
    access.truncate(0);
    const reply = await fetch(url, { method: 'POST', credentials: 'include' });
    if (!reply.ok) throw new Error('status ' + reply.status);
    const reader = reply.body.getReader();
    let at = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      at += access.write(value, { at });
    }
    access.flush();
    access.close();
    postMessage({ size: at });
  } catch (error) {
    postMessage({ error: String(error) });
  }
};`;

let rawWorker: Worker | undefined;

/** One worker for every raw download, as the app keeps its files worker: neither side pays for starting one. */
export async function rawDownload(id: number, size: number): Promise<number> {
  await signedIn();
  const worker = (rawWorker ??= new Worker(
    URL.createObjectURL(new Blob([RAW_DOWNLOAD_WORKER], { type: 'text/javascript' })),
  ));
  let written = 0;
  const ms = await timed(async () => {
    // The worker reports failure as a message too, so this promise only resolves and the error is
    // thrown below. Each call replaces onmessage, so raw downloads must run one after another or
    // an earlier one loses its answer.
    const answer = await new Promise<{ size?: number; error?: string }>((resolve) => {
      worker.onmessage = (event: MessageEvent<{ size?: number; error?: string }>) => resolve(event.data);
      // The address is absolute because a worker started from a blob URL has no base against which
      // a relative path could resolve.
      worker.postMessage({ url: `${location.origin}/group/downloadResource_v2?id=${id}`, name: 'bench-raw.bin' });
    });
    if (answer.error) throw new Error(`raw download: ${answer.error}`);
    written = answer.size!;
  });
  if (written !== size) throw new Error('short raw download');
  return ms;
}

/**
 * Needs prepare to have run with the same size, since the task reads SOURCE and takes its length
 * from the argument.
 */
export async function appUpload(size: number): Promise<number> {
  await signedIn();
  const task = new TransportTask({
    id: 2,
    cloudId: -1,
    dbTransportTaskType: 'upload',
    fileName: 'bench-app-up.bin',
    isFile: true,
    localFilePath: SOURCE,
    rangeInBytes: 0,
    sizeInBytes: size,
    uploadTargetGroupId: 2001,
    uploadTargetParentId: -2001,
  });
  // One call carries the whole upload here, with no loop over positions as in the download. Its
  // result is dropped to fit the void promise that timed expects.
  return timed(() =>
    RangeUploadService.instance
      .transportChunk(
        task,
        new CancelToken(),
        size,
        async () => {},
        () => {},
      )
      .then(() => undefined),
  );
}

export async function rawUpload(): Promise<number> {
  await signedIn();
  const root = await navigator.storage.getDirectory();
  // The same file as SOURCE, reached handle by handle. Neither lookup creates anything, so this
  // rejects when prepare has not run.
  const file = await (await (await root.getDirectoryHandle('documents')).getFileHandle('bench-source.bin')).getFile();
  return timed(async () => {
    const form = new FormData();
    form.append('groupId', '2001');
    form.append('parentId', '-2001');
    form.append('Filedata', file, 'bench-raw-up.bin');
    const reply = await fetch('/group/uploadResource_v2.action', {
      method: 'POST',
      body: form,
      credentials: 'include',
    });
    // fetch resolves on an HTTP error status as well, so without this check a refused upload would
    // count as a fast one.
    if (!reply.ok) throw new Error(`raw upload: ${reply.status}`);
  });
}
