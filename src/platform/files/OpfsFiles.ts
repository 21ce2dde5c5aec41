// Files in the browser's Origin Private File System. Every operation runs in one dedicated worker,
// the only place where synchronous access handles (in-place writes and appends) exist.
import type { DirEntry, FilesPort } from './FilesPort';
import type { FileBody } from '../http/HttpTransportPort';
import { OPFS_DOCUMENTS, OPFS_TEMP, type FetchedHead, type OpfsOp, type OpfsReply } from './opfsProtocol';
import { rootedPath } from './rootedPath';
import { failWaitersOnError } from '../failWaitersOnError';

const DOCUMENTS = `/${OPFS_DOCUMENTS}`;
const TEMP = `/${OPFS_TEMP}`;

type Pending = { resolve(value: unknown): void; reject(error: Error): void; progress?(written: number): void };

/** A reply body held by the files worker: read piece by piece, or appended by the worker to a file. */
export type WorkerBody = FileBody;

/**
 * Turns file operations into messages to the worker and promises that its replies settle; the page
 * itself touches no file. The worker starts with the first call.
 */
export class OpfsFiles implements FilesPort {
  private _worker: Worker | null = null;
  /**
   * Numbers both requests and reply bodies, so neither series is gapless: a first fetch takes 1
   * for its body and 2 for its request.
   */
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();

  private worker(): Worker {
    if (this._worker) return this._worker;
    const worker = new Worker(new URL('./opfsWorker.ts', import.meta.url), { type: 'module', name: 'opfs-files' });
    worker.onmessage = (event: MessageEvent<OpfsReply>) => {
      const reply = event.data;
      const pending = this._pending.get(reply.id);
      if (!pending) return;
      if ('progress' in reply) {
        pending.progress?.(reply.progress);
        return;
      }
      this._pending.delete(reply.id);
      // A failure arrives as plain name and message; the Error is rebuilt with both, so callers
      // can still tell a NotFoundError apart.
      if (reply.ok) pending.resolve(reply.value);
      else pending.reject(Object.assign(new Error(reply.error.message), { name: reply.error.name }));
    };
    failWaitersOnError(worker, 'files worker', this._pending, () => (this._worker = null));
    this._worker = worker;
    return worker;
  }

  /**
   * Replies are matched by id, not by order, because body operations run beside the worker's queue
   * and can overtake file operations.
   */
  private call<T>(op: OpfsOp, transfer: Transferable[] = [], progress?: (written: number) => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const id = this._nextId++;
      this._pending.set(id, { resolve: resolve as (value: unknown) => void, reject, progress });
      this.worker().postMessage({ ...op, id }, transfer);
    });
  }

  /**
   * The root loses its leading slash and becomes the first segment: /documents/a/b.bin gives
   * documents, a, b.bin.
   */
  private segments(path: string): string[] {
    const { root, segments } = rootedPath(path, [DOCUMENTS, TEMP]);
    return [root.slice(1), ...segments];
  }

  /** Sends a private copy of just these bytes, so a view into a larger buffer does not ship the rest. */
  private withBytes(op: 'write' | 'append', path: string, bytes: Uint8Array, handOver = false): Promise<void> {
    const segments = this.segments(path);
    // A transfer takes the entire buffer away from this side, so only an array that covers its
    // buffer may go uncopied; a shared buffer cannot be transferred at all. A 10-byte view into 1
    // MB is copied, and 10 bytes travel.
    const whole =
      bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer;
    const copy = handOver && whole ? bytes : bytes.slice();
    return this.call({ op, path: segments, bytes: copy }, [copy.buffer]);
  }

  /**
   * Sends a request from the worker and gives the reply's head; the body stays in the worker. The
   * browser's cookies go with it, as with any request of the page.
   */
  async fetch(
    request: { url: string; method: string; headers: Record<string, string>; data?: string },
    signal: AbortSignal,
  ): Promise<FetchedHead & { body: WorkerBody }> {
    // The page picks the body id up front, so an abort can name the body before the head has
    // arrived.
    const body = this._nextId++;
    const abort = () => void this.call({ op: 'abort', body });
    signal.addEventListener('abort', abort, { once: true });
    let head: FetchedHead;
    try {
      // A signal that was aborted earlier never fires the event, so it is tested here, before any
      // request goes out.
      if (signal.aborted) throw signal.reason;
      head = await this.call<FetchedHead>({ op: 'fetch', body, ...request });
    } catch (error) {
      signal.removeEventListener('abort', abort);
      throw error;
    }
    const files = this;
    return {
      ...head,
      body: {
        // Pulls one piece per step, when the consumer asks for it. Leaving the loop early or
        // failing runs the finally with done still false, which makes the worker cancel the body;
        // after the closing null the worker has already forgotten it.
        async *[Symbol.asyncIterator]() {
          let done = false;
          try {
            for (;;) {
              const piece = await files.call<Uint8Array | null>({ op: 'next', body });
              if (!piece) break;
              yield piece;
            }
            done = true;
          } finally {
            signal.removeEventListener('abort', abort);
            if (!done) void files.call({ op: 'drop', body });
          }
        },
        // The bytes go from the network to the file within the worker; only counts come back. A
        // reply longer than expected fails, but a shorter one resolves with its smaller count, so
        // the caller has to compare. The worker drops the body itself when its loop ends.
        async appendTo(path, expected, onWritten) {
          try {
            return await files.call<number>(
              { op: 'appendBody', body, path: files.segments(path), expected },
              [],
              onWritten,
            );
          } finally {
            signal.removeEventListener('abort', abort);
          }
        },
      },
    };
  }

  async documentsDir(): Promise<string> {
    return DOCUMENTS;
  }

  async tempDir(): Promise<string> {
    return TEMP;
  }

  async exists(path: string): Promise<boolean> {
    return this.call({ op: 'exists', path: this.segments(path) });
  }

  async mkdirs(path: string): Promise<void> {
    return this.call({ op: 'mkdirs', path: this.segments(path) });
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    return this.withBytes('write', path, bytes);
  }

  async append(path: string, bytes: Uint8Array, options: { handOver?: boolean } = {}): Promise<void> {
    return this.withBytes('append', path, bytes, options.handOver);
  }

  async truncate(path: string, size: number): Promise<void> {
    return this.call({ op: 'truncate', path: this.segments(path), size });
  }

  async read(path: string): Promise<Uint8Array> {
    return this.call({ op: 'read', path: this.segments(path) });
  }

  async blob(path: string): Promise<Blob> {
    // The worker closes its cached handle first, so earlier appends are flushed before the file is
    // taken.
    return this.call({ op: 'blob', path: this.segments(path) });
  }

  async rename(from: string, to: string): Promise<void> {
    return this.call({ op: 'rename', path: this.segments(from), to: this.segments(to) });
  }

  async remove(path: string): Promise<void> {
    return this.call({ op: 'remove', path: this.segments(path) });
  }

  async size(path: string): Promise<number> {
    return this.call({ op: 'size', path: this.segments(path) });
  }

  async list(dir: string): Promise<DirEntry[]> {
    return this.call({ op: 'list', path: this.segments(dir) });
  }
}
