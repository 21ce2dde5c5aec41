// Fetches a file into its task's chunk file: a small ranged probe for the size, then ranged pieces of
// 4 MiB, each streamed to the end of the chunk file as it arrives. A run goes on from the bytes the chunk
// file already holds, so a restart or a cut reply costs only the piece in flight.
import type { AxiosResponse } from 'axios';
import type { TransportTask } from '@/database/TransportTask';
import { port } from '@/platform/Platform';
import type { CancelToken } from '@/server/request/CancelToken';
import { Http } from '@/server/request/Http';
import type { ProgressCallback } from '@/server/request/RequestOptions';
import { isFileBody, type FileBody } from '@/platform/http/HttpTransportPort';
import { LocalFileSystem } from '@/file-system/LocalFileSystem';
import { dirname } from '@/utils/path';
import { requireSafeInteger } from '@/utils/requireSafeInteger';
import {
  addToStoredRange,
  RangeTransportService,
  StartAgain,
  type ChunkArgs,
  type ChunkDone,
} from './RangeTransportService';
import { TransportStopped } from './TransportStopped';
import { TransportTaskEasyChangerManager } from './TransportTaskEasyChangerManager';
import { TransportTaskManager } from './TransportTaskManager';
import { registerReset } from '@/utils/singletons';

const MiB = 1024 * 1024;
const PROBE_END = 102;
/** A stalled reply fails after this long without a byte. */
const RECEIVE_TIMEOUT_MS = 30_000;
/** Bytes gathered before each append to the chunk file. */
const WRITE_BATCH = 4 * MiB;

type Body = AsyncIterable<Uint8Array>;
/** A reply's body, written to the chunk file: `expected` bytes of the `total` the file has. */
type PieceWrite<B> = [
  body: B,
  chunk: string,
  token: CancelToken,
  expected: number,
  chunkDone: ChunkDone,
  total: number,
];
/** A request for the bytes `position` to `end` of the task's file. */
type PieceRequest = [
  task: TransportTask,
  position: number,
  end: number,
  token: CancelToken,
  progress: ProgressCallback,
];

/** "bytes a-b/total"; undefined when the text is not of that form. */
export function parseContentRange(text: string | undefined): { start: number; end: number; total: number } | undefined {
  const m = text ? /^\s*bytes\s+(\d+)-(\d+)\/(\d+)\s*$/i.exec(text) : null;
  if (!m) return undefined;
  const [start, end, total] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return [start, end, total].every(Number.isSafeInteger) ? { start, end, total } : undefined;
}

/** The total after the last "/" of a content-range (an empty file gives 0); undefined when there is none. */
export function totalOfContentRange(text: string | undefined): number | undefined {
  const m = text ? /\/(\d+)\s*$/.exec(text) : null;
  const total = m ? Number(m[1]) : NaN;
  return Number.isSafeInteger(total) ? total : undefined;
}

function header(reply: AxiosResponse, name: string): string | undefined {
  const value =
    (reply.headers as { get?: (n: string) => unknown })?.get?.(name) ??
    (reply.headers as Record<string, unknown>)[name];
  return value === undefined || value === null ? undefined : String(value);
}

/** What tells one version of a server's file from another. */
interface Version {
  size: number;
  /** The listing's modification time of the entry, in ms; null when it has none. */
  listed: number | null;
  /** The server's ETag, else its Last-Modified; "" when it sends neither. */
  tag: string;
}

const encodeVersion = (version: Version): string => JSON.stringify([version.size, version.listed, version.tag]);

function tagOf(reply: AxiosResponse): string {
  return header(reply, 'etag') ?? header(reply, 'last-modified') ?? '';
}

/** The validator a range request may carry: a strong ETag or a date; a weak ETag may not be used so. */
function ifRangeOf(version: Version | undefined): string | undefined {
  return version && version.tag !== '' && !version.tag.startsWith('W/') ? version.tag : undefined;
}

/** Reads the body to its end, keeping nothing; gives its length. */
async function countBody(body: Body): Promise<number> {
  let count = 0;
  for await (const piece of body) count += piece.length;
  return count;
}

/** Stops reading a body and lets its connection go. */
async function dropBody(body: Body): Promise<void> {
  const iterator = body[Symbol.asyncIterator]();
  try {
    // A generator that never ran would skip its clean-up: take one step first.
    await iterator.next();
  } catch {
    return;
  }
  await iterator.return?.();
}

export class RangeDownloadService extends RangeTransportService {
  private static _instance: RangeDownloadService | undefined;
  /** Bytes asked for per request. */
  static pieceSize = 4 * MiB;
  /** Per task, the reply of the next piece, asked for while the current one streams. */
  private readonly _ahead = new Map<
    number,
    { position: number; end: number; reply: Promise<AxiosResponse<Body>>; relay: { progress: ProgressCallback } }
  >();
  /** Per task, the version of the server's file that its run fetches, as last measured. */
  private readonly _versions = new Map<number, Version>();

  private constructor() {
    super(TransportTaskManager.instance, TransportTaskEasyChangerManager.instance);
  }

  static get instance(): RangeDownloadService {
    return (RangeDownloadService._instance ??= new RangeDownloadService());
  }

  private static _path(task: TransportTask): string {
    return `/group/downloadResource_v2?id=${requireSafeInteger(task.cloudId ?? NaN, 'cloudId')}`;
  }

  /**
   * The file's size: the total of the probe's content-range; without one, a whole-file reply's
   * content-length, or else the bytes it holds. A ranged reply without a range, or a range that does
   * not read, fails.
   */
  async calculateTaskSizeInBytes(task: TransportTask): Promise<number> {
    const token = this.easyChangerManager.getEasyChanger(task.id).cancelToken;
    const reply = await Http.instance.downloadChunkStream(RangeDownloadService._path(task), 0, PROBE_END, false, {
      cancelToken: token,
      receiveTimeout: RECEIVE_TIMEOUT_MS,
    });
    const size = await RangeDownloadService._sizeOf(reply);
    const listed = (await task.refFile.load())?.lastModified?.getTime() ?? null;
    this._versions.set(task.id, { size, listed, tag: tagOf(reply) });
    return size;
  }

  private static async _sizeOf(reply: AxiosResponse<Body>): Promise<number> {
    const body = reply.data;
    const range = header(reply, 'content-range');
    if (range !== undefined) {
      await dropBody(body);
      const total = totalOfContentRange(range);
      if (total === undefined) throw new Error(`unreadable content-range: ${range}`);
      return total;
    }
    if (reply.status === 206) {
      await dropBody(body);
      throw new Error('a ranged reply without content-range');
    }
    const length = header(reply, 'content-length');
    if (length !== undefined && /^\d+$/.test(length.trim())) {
      await dropBody(body);
      return Number(length);
    }
    return countBody(body);
  }

  /**
   * Bytes already in the chunk file (cut to the size when longer), with the stored range set to match.
   * A chunk file of another version of the server's file than the one measured last (or of an unknown
   * one) is emptied first, and the task and its entry take the new size.
   */
  protected override async resumePosition(task: TransportTask, total: number): Promise<number> {
    const files = port('files');
    const chunk = task.chunkFilePath!;
    const version = this._versions.get(task.id);
    let changed: TransportTask | undefined;
    const held = await this.transportTaskManager.serially(async () => {
      const fresh = await this.transportTaskManager.getTransportTask(task.id);
      if (!fresh) throw new TransportStopped();
      const exists = await files.exists(chunk);
      if (version && fresh.validator !== encodeVersion(version)) {
        if (exists) await files.truncate(chunk, 0);
        if (fresh.validator !== undefined) changed = fresh;
        fresh.validator = encodeVersion(version);
        fresh.sizeInBytes = version.size;
        await this.transportTaskManager._put(fresh);
      }
      let bytes = exists ? await files.size(chunk) : 0;
      if (bytes > total) {
        await files.truncate(chunk, total);
        bytes = total;
      }
      await addToStoredRange(this.transportTaskManager, fresh, bytes - fresh.rangeInBytes);
      return bytes;
    });
    if (changed) await RangeDownloadService._resizeEntry(changed);
    return held;
  }

  /** The stored entry of a download whose server file changed takes the file's new size. */
  private static async _resizeEntry(task: TransportTask): Promise<void> {
    const entry = await task.refFile.load();
    if (!entry || entry.sizeInBytes === task.sizeInBytes) return;
    entry.sizeInBytes = task.sizeInBytes;
    await LocalFileSystem.instance.updateResource(entry);
  }

  /** Whether a reply comes from another version of the file than the run fetches; unknown versions never differ. */
  private _isOtherVersion(task: TransportTask, reply: AxiosResponse): boolean {
    const version = this._versions.get(task.id);
    if (!version) return false;
    const size =
      reply.status === 206
        ? parseContentRange(header(reply, 'content-range'))?.total
        : Number(header(reply, 'content-length') ?? NaN);
    return tagOf(reply) !== version.tag || (size !== undefined && Number.isSafeInteger(size) && size !== version.size);
  }

  async transportChunk(...[task, cancelToken, total, chunkDone, progress, position]: ChunkArgs): Promise<number> {
    const files = port('files');
    const chunk = task.chunkFilePath!;
    if (!(await files.exists(dirname(chunk)))) await files.mkdirs(dirname(chunk));
    if (total === 0) {
      await files.append(chunk, new Uint8Array(0));
      return 0;
    }
    const end = Math.min(total, position + RangeDownloadService.pieceSize) - 1;
    const reply = await this._replyFor(task, position, end, cancelToken, progress);
    try {
      if (this._isOtherVersion(task, reply)) {
        await dropBody(reply.data);
        throw new StartAgain('the file changed on the server', await this.calculateTaskSizeInBytes(task));
      }
      if (reply.status === 206) {
        const range = parseContentRange(header(reply, 'content-range'));
        if (!range || range.start !== position || range.end !== end || range.total !== total) {
          await dropBody(reply.data);
          throw new Error(
            `the reply's range ${header(reply, 'content-range')} is not bytes ${position}-${end}/${total}`,
          );
        }
        // The next piece is asked for now, so its reply is on its way while this one is written.
        if (end + 1 < total)
          this._askAhead(task, end + 1, Math.min(total, end + 1 + RangeDownloadService.pieceSize) - 1, cancelToken);
        return await this._write(reply.data, chunk, cancelToken, end - position + 1, chunkDone, total);
      }
      // A whole-file reply: it can only follow an empty chunk file.
      if (position > 0) {
        await dropBody(reply.data);
        await files.truncate(chunk, 0);
        throw new StartAgain('the server sends whole files only');
      }
      return await this._write(reply.data, chunk, cancelToken, total, chunkDone, total);
    } catch (error) {
      this._dropAhead(task.id);
      throw error;
    }
  }

  /** The reply for a piece: the one asked ahead when it is that piece, else a new request. */
  private _replyFor(...piece: PieceRequest): Promise<AxiosResponse<Body>> {
    const [task, position, end, , progress] = piece;
    const ahead = this._ahead.get(task.id);
    this._ahead.delete(task.id);
    if (ahead && ahead.position === position && ahead.end === end) {
      ahead.relay.progress = progress;
      return ahead.reply;
    }
    if (ahead)
      void ahead.reply.then(
        (r) => dropBody(r.data),
        () => undefined,
      );
    return this._request(...piece);
  }

  private _request(...[task, position, end, token, progress]: PieceRequest): Promise<AxiosResponse<Body>> {
    return Http.instance.downloadChunkStream(RangeDownloadService._path(task), position, end, false, {
      cancelToken: token,
      onReceiveProgress: progress,
      receiveTimeout: RECEIVE_TIMEOUT_MS,
      ifRange: ifRangeOf(this._versions.get(task.id)),
    });
  }

  private _askAhead(task: TransportTask, position: number, end: number, token: CancelToken): void {
    this._dropAhead(task.id);
    const relay: { progress: ProgressCallback } = { progress: () => {} };
    const reply = this._request(task, position, end, token, (count, all) => relay.progress(count, all));
    // A failure is met when the piece is taken up; until then it must not count as unhandled.
    reply.catch(() => undefined);
    this._ahead.set(task.id, { position, end, reply, relay });
  }

  private _dropAhead(taskId: number): void {
    const ahead = this._ahead.get(taskId);
    if (!ahead) return;
    this._ahead.delete(taskId);
    void ahead.reply.then(
      (r) => dropBody(r.data),
      () => undefined,
    );
  }

  /**
   * Streams the body to the end of the chunk file in batches, recording each batch as it lands. A body
   * shorter or longer than `expected` fails after what it held in range has been recorded.
   */
  private async _write(...[body, chunk, token, expected, chunkDone, total]: PieceWrite<Body>): Promise<number> {
    if (isFileBody(body)) return RangeDownloadService._writeByTransport(body, chunk, token, expected, chunkDone, total);
    const files = port('files');
    const sized = () => new Uint8Array(Math.max(1, Math.min(WRITE_BATCH, expected - written - inFlightBytes - fill)));
    let written = 0;
    let inFlightBytes = 0;
    let fill = 0;
    let batch = new Uint8Array(Math.min(WRITE_BATCH, Math.max(1, expected)));
    // One batch is written while the next fills, so the network and the disk work at the same time.
    let inFlight: Promise<void> = Promise.resolve();
    const landed = async () => {
      await inFlight;
    };
    const flush = async () => {
      await landed();
      if (fill === 0) return;
      if (token.isCancelled) throw new TransportStopped();
      const bytes = fill === batch.length ? batch : batch.subarray(0, fill);
      const count = fill;
      inFlightBytes = count;
      fill = 0;
      batch = sized();
      inFlight = (async () => {
        await files.append(chunk, bytes, { handOver: true });
        inFlightBytes = 0;
        written += count;
        await chunkDone(count, total);
      })();
      // A failed write is seen at the next flush; keep it from counting as unhandled meanwhile.
      inFlight.catch(() => undefined);
    };
    try {
      for await (const piece of body) {
        if (written + inFlightBytes + fill + piece.length > expected)
          throw new Error(`the reply holds more than the ${expected} bytes asked for`);
        for (let offset = 0; offset < piece.length;) {
          const n = Math.min(batch.length - fill, piece.length - offset);
          batch.set(piece.subarray(offset, offset + n), fill);
          fill += n;
          offset += n;
          if (fill === batch.length) await flush();
        }
      }
    } catch (error) {
      if (!token.isCancelled && !(error instanceof TransportStopped)) {
        await flush();
        await landed();
      }
      // A stopped run ends only after the write in flight: landing later, it would bring back a chunk file
      // that the stop has removed.
      await inFlight.catch(() => undefined);
      throw error;
    }
    await flush();
    await landed();
    if (written !== expected) throw new Error(`the reply held ${written} of ${expected} bytes`);
    return written;
  }

  /**
   * The transport writes the body to the chunk file itself; the bytes that landed are recorded in
   * batches, as above, and the rest at the end (on a stop only the whole batches).
   */
  private static async _writeByTransport(
    ...[body, chunk, token, expected, chunkDone, total]: PieceWrite<FileBody>
  ): Promise<number> {
    let recorded = 0;
    let landed = 0;
    let records: Promise<void> = Promise.resolve();
    const record = (upTo: number) => {
      const count = upTo - recorded;
      if (count <= 0) return;
      recorded = upTo;
      records = records.then(() => chunkDone(count, total));
    };
    try {
      const written = await body.appendTo(chunk, expected, (bytes) => {
        landed = bytes;
        record(bytes - (bytes % WRITE_BATCH));
      });
      // A stop that came while the last bytes landed still fails the piece.
      if (token.isCancelled) throw new TransportStopped();
      record(written);
      await records;
      if (written !== expected) throw new Error(`the reply held ${written} of ${expected} bytes`);
      return written;
    } catch (error) {
      if (!token.isCancelled) record(landed);
      await records.catch(() => undefined);
      throw error;
    }
  }

  static resetForTests(): void {
    RangeDownloadService._instance = undefined;
  }
}

registerReset(() => RangeDownloadService.resetForTests());
