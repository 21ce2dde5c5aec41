// The download runner's pieces streamed from the sandbox into the files port, run in Node and, through
// the harness page, in Chromium (fetch streams into OPFS).
import { check, checkEqual, checkRejects, type CaseSuite } from '@/test-support/cases.suite';
import { TransportTask } from '@/database/TransportTask';
import type { FilesPort } from '@/platform/files/FilesPort';
import { installPlatform } from '@/platform/Platform';
import { CancelToken } from '@/server/request/CancelToken';
import { Http } from '@/server/request/Http';
import { RangeDownloadService } from '@/transport/RangeDownloadService';
import { join } from '@/utils/path';

const MiB = 1024 * 1024;

/**
 * Byte i depends on its place, so lost or shifted data shows up. With seed 3, byte 0 is 3, byte 1
 * is 134 and byte 1024 is 10: the second term adds 7 for each KiB, which tells one KiB from the
 * next.
 */
function pattern(size: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 131 + (i >>> 10) * 7 + seed) & 0xff;
  return bytes;
}

/**
 * The lengths are compared first; otherwise a short chunk file that matches the start of the
 * expected bytes would pass.
 */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** `baseUrl` is the sandbox's address with a trailing "/"; the suite signs in as zhangsan. */
export function transfersCases(baseUrl: () => string, files: () => FilesPort): CaseSuite {
  // Shared by the upload names and the task directories, so two made in the same millisecond still
  // differ.
  let serial = 0;

  // Order matters: the files port is installed and the Http singleton reset before the instance is
  // taken, and the address is set before the sign-in is posted.
  const signedIn = async (): Promise<Http> => {
    installPlatform({ files: files() });
    Http.resetForTests();
    const http = Http.instance;
    http.init(baseUrl());
    await http.post('/login/authenticate_v2.action', { params: { account: 'zhangsan', password: 'demo1234' } });
    return http;
  };

  /** Uploads the bytes into zhangsan's group and gives the new resource's id. */
  const uploaded = async (http: Http, bytes: Uint8Array): Promise<number> => {
    const form = new FormData();
    form.append('groupId', '2001');
    form.append('parentId', '-2001');
    form.append('Filedata', new Blob([bytes as BlobPart]), `e2e-${Date.now().toString(36)}-${serial++}.bin`);
    const reply = await http.orluneUpload(undefined, form);
    return (reply.data as { id: number }).id;
  };

  // The task is only built here and not put in a store. The cases therefore call transportChunk
  // directly, with their own recorder, and keep track of the position themselves.
  const taskFor = async (cloudId: number, size: number): Promise<TransportTask> => {
    const dir = join(await files().documentsDir(), `transfer-case-${Date.now().toString(36)}-${serial++}`);
    await files().mkdirs(dir);
    const localFilePath = join(dir, 'file.bin');
    // The directory name has already raised serial, so each task gets an id of its own. The runner
    // keeps file versions and replies asked ahead by task id, and a reused id would mix two cases.
    return new TransportTask({
      id: 900_000 + serial,
      cloudId,
      dbTransportTaskType: 'download',
      fileName: 'file.bin',
      isFile: true,
      localFilePath,
      chunkFilePath: `${localFilePath}.chunk`,
      rangeInBytes: 0,
      sizeInBytes: size,
    });
  };

  return [
    {
      name: 'a file of three pieces streams into its chunk file byte for byte',
      run: async () => {
        const http = await signedIn();
        // With pieces of 4 MiB this makes two full pieces and a last one of 1 MiB + 321 bytes, so
        // both the full and the short end of a range are covered.
        const bytes = pattern(9 * MiB + 321, 3);
        const id = await uploaded(http, bytes);
        const task = await taskFor(id, bytes.length);
        const runner = RangeDownloadService.instance;
        // Measuring also stores the file's version under the task id; the later pieces are
        // compared with it and carry its tag as If-Range when it is a strong one.
        const total = await runner.calculateTaskSizeInBytes(task);
        checkEqual(total, bytes.length, 'the probe reads the size');
        const recorded: number[] = [];
        let position = 0;
        while (position < total) {
          // The return value is the number of bytes written, so position is both the sum so far
          // and the start of the next range.
          position += await runner.transportChunk(
            task,
            new CancelToken(),
            total,
            async (n) => void recorded.push(n),
            () => {},
            position,
          );
        }
        checkEqual(
          recorded.reduce((a, b) => a + b, 0),
          bytes.length,
          'every byte recorded once',
        );
        // The chunk file is read, not localFilePath: transportChunk only appends to the chunk file
        // and does not move it into place.
        check(sameBytes(await files().read(task.chunkFilePath!), bytes), 'the chunk file holds the same bytes');
        await files().remove(join(task.localFilePath, '..'));
      },
    },
    {
      name: 'a cancelled piece fails at once and keeps only whole batches',
      run: async () => {
        const http = await signedIn();
        const bytes = pattern(6 * MiB, 5);
        const id = await uploaded(http, bytes);
        const task = await taskFor(id, bytes.length);
        const token = new CancelToken();
        let received = 0;
        // The size is not measured first, so the runner knows no version for this task: it sends
        // no If-Range and cannot take the reply for a changed file.
        const piece = RangeDownloadService.instance.transportChunk(
          task,
          token,
          bytes.length,
          async () => {},
          (n) => {
            received = n;
            // The first count above 0 cancels, so the stop comes once bytes are arriving and not
            // before the request is answered.
            if (n > 0) token.cancel();
          },
          0,
        );
        await checkRejects(piece, 'the piece fails');
        check(received < bytes.length, 'it stopped before the end');
        // The chunk file may not exist at all: a stop before the first batch is written appends
        // nothing, which counts as 0 bytes held.
        const held = (await files().exists(task.chunkFilePath!)) ? await files().size(task.chunkFilePath!) : 0;
        check(held < bytes.length, 'the chunk file is not complete');
        await files().remove(join(task.localFilePath, '..'));
      },
    },
    {
      name: "a piece whose reply is cut fails after recording what landed, and the run goes on from the chunk file's length",
      run: async () => {
        const http = await signedIn();
        const bytes = pattern(6 * MiB + 77, 11);
        const id = await uploaded(http, bytes);
        const task = await taskFor(id, bytes.length);
        const runner = RangeDownloadService.instance;
        const total = await runner.calculateTaskSizeInBytes(task);
        // The cut at 3 MiB + 5 falls inside the first 4 MiB piece, before a full write batch has
        // gathered, so what arrived is written only by the flush that follows the failure.
        await http.post('/test/download/cut', { params: { id, afterBytes: 3 * MiB + 5 } });
        let recorded = 0;
        // One sum runs through the failed piece and the later ones, so the last check would notice
        // a byte that is recorded twice or not at all.
        const record = async (n: number) => void (recorded += n);
        await checkRejects(
          runner.transportChunk(task, new CancelToken(), total, record, () => {}, 0),
          'the cut piece fails',
        );
        const held = await files().size(task.chunkFilePath!);
        checkEqual(recorded, held, 'what landed is recorded, and only that');
        check(held <= 3 * MiB + 5, 'nothing past the cut is held');
        check(
          sameBytes(await files().read(task.chunkFilePath!), bytes.subarray(0, held)),
          'what it wrote is the start of the file',
        );
        // The run goes on from the length held, not from a multiple of the piece size. Were 3 MiB
        // + 5 bytes held, the next range would start there and, being under 4 MiB from the end,
        // finish the file in one request.
        for (let position = held; position < total;)
          position += await runner.transportChunk(task, new CancelToken(), total, record, () => {}, position);
        check(
          sameBytes(await files().read(task.chunkFilePath!), bytes),
          'the chunk file ends up holding the whole file',
        );
        checkEqual(recorded, bytes.length, 'every byte recorded once');
        await files().remove(join(task.localFilePath, '..'));
      },
    },
    {
      name: "a stopped piece leaves a true start of the file, and the run goes on from the chunk file's length",
      run: async () => {
        const http = await signedIn();
        const bytes = pattern(6 * MiB + 77, 9);
        const id = await uploaded(http, bytes);
        const task = await taskFor(id, bytes.length);
        const runner = RangeDownloadService.instance;
        const total = await runner.calculateTaskSizeInBytes(task);
        const token = new CancelToken();
        const stopped = runner.transportChunk(
          task,
          token,
          total,
          async () => {},
          (n) => {
            // Cancelling inside the progress callback stops the piece while its body is still
            // being read.
            if (n > 0) token.cancel();
          },
          0,
        );
        await checkRejects(stopped, 'the stopped piece fails');
        const held = (await files().exists(task.chunkFilePath!)) ? await files().size(task.chunkFilePath!) : 0;
        // With nothing held the file may not exist, so an empty array stands in for the read and
        // is compared with an empty start of the file.
        check(
          sameBytes(held > 0 ? await files().read(task.chunkFilePath!) : new Uint8Array(0), bytes.subarray(0, held)),
          'what it wrote is the start of the file',
        );
        const lastTold: number[] = [];
        let position = held;
        while (position < total) {
          // Starting at -1 makes a request that never reports progress show up as a difference
          // other than 0.
          let told = -1;
          const n = await runner.transportChunk(
            task,
            new CancelToken(),
            total,
            async () => {},
            (count) => void (told = count),
            position,
          );
          // Progress counts the bytes of one request, not of the file: a piece of 4 MiB must
          // report 4 MiB last, which gives 0 here. Earlier counts are not checked, as a piece
          // asked ahead reports to nobody until it is taken up.
          lastTold.push(told - n);
          position += n;
        }
        check(
          sameBytes(await files().read(task.chunkFilePath!), bytes),
          'the chunk file ends up holding the whole file',
        );
        checkEqual(
          lastTold,
          lastTold.map(() => 0),
          'each request tells its whole length last',
        );
        await files().remove(join(task.localFilePath, '..'));
      },
    },
  ];
}
