// Dedicated worker behind OpfsFiles. Writes go through FileSystemSyncAccessHandle, which writes in
// place: an append costs the size of its piece, where createWritable({ keepExistingData }) would copy
// the whole file every time. Open handles are cached for runs of appends and closed before anything
// else touches their file, or after a short idle time.
import { SerialQueue } from '@/utils/SerialQueue';
import { OPFS_DOCUMENTS, OPFS_TEMP, type OpfsOp, type OpfsReply, type OpfsRequest } from './opfsProtocol';

// Worker-only parts of the file system API, missing from the DOM typings.
interface SyncAccessHandle {
  write(buffer: ArrayBufferView | ArrayBufferLike, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
interface SyncFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}
interface ListableDirectory extends FileSystemDirectoryHandle {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}
interface WorkerScope {
  onmessage: ((event: MessageEvent<OpfsRequest>) => void) | null;
  postMessage(message: OpfsReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const IDLE_CLOSE_MS = 1500;
const PROGRESS_INTERVAL_MS = 100;

// Streamed replies are fetched here, so that their bytes reach the file without passing the page's thread.
interface Fetched {
  abort: AbortController;
  stream?: ReadableStream<Uint8Array>;
  /** Taken on the body's first read: pieces for the page, or one reused buffer for a file. */
  reader?: ReadableStreamDefaultReader<Uint8Array> | ReadableStreamBYOBReader;
}
const bodies = new Map<number, Fetched>();
/** Bytes of a reply read at a time into the buffer that appendBody reuses; a data pipe holds as much. */
const READ_BUFFER = 2 * 1024 * 1024;

function fetchedBody(body: number): Fetched & { stream: ReadableStream<Uint8Array> } {
  const fetched = bodies.get(body);
  if (!fetched?.stream) fail('InvalidStateError', 'no such reply body');
  return fetched as Fetched & { stream: ReadableStream<Uint8Array> };
}

function pieceReader(body: number): ReadableStreamDefaultReader<Uint8Array> {
  const fetched = fetchedBody(body);
  fetched.reader ??= fetched.stream.getReader();
  if (fetched.reader instanceof ReadableStreamBYOBReader) fail('InvalidStateError', 'the body is being written');
  return fetched.reader;
}

/**
 * Reads the body into one buffer that each read hands back, where the stream lets it: a long download
 * then leaves no garbage behind its pieces for the collector to catch up with. A piece is good only
 * until the next read.
 */
function fileReader(body: number): () => Promise<Uint8Array | null> {
  const fetched = fetchedBody(body);
  let byob: ReadableStreamBYOBReader | undefined;
  try {
    byob = fetched.stream.getReader({ mode: 'byob' });
  } catch {
    // not a byte stream
  }
  if (!byob) {
    const reader = (fetched.reader = fetched.stream.getReader());
    return async () => (await reader.read()).value ?? null;
  }
  const reader = (fetched.reader = byob);
  let buffer = new ArrayBuffer(READ_BUFFER);
  return async () => {
    const { done, value } = await reader.read(new Uint8Array(buffer));
    if (done || !value) return null;
    // The read took the buffer over; it comes back with the bytes.
    buffer = value.buffer;
    return value;
  };
}

function dropBody(body: number): void {
  const fetched = bodies.get(body);
  bodies.delete(body);
  void (fetched?.reader ?? fetched?.stream)?.cancel().catch(() => undefined);
}

const queue = new SerialQueue();
const open = new Map<string, SyncAccessHandle>();
let idleTimer: ReturnType<typeof setTimeout> | undefined;

const rootReady: Promise<FileSystemDirectoryHandle> = (async () => {
  const root = await navigator.storage.getDirectory();
  await root.getDirectoryHandle(OPFS_DOCUMENTS, { create: true });
  await root.getDirectoryHandle(OPFS_TEMP, { create: true });
  return root;
})();

function fail(name: string, message: string): never {
  throw new DOMException(message, name);
}

function keyOf(path: string[]): string {
  return path.join('/');
}

/** Closes cached handles of this path and of everything below it. */
function release(path: string[]): void {
  const key = keyOf(path);
  for (const [k, handle] of open) {
    if (k === key || k.startsWith(`${key}/`)) {
      handle.flush();
      handle.close();
      open.delete(k);
    }
  }
}

function releaseAll(): void {
  for (const handle of open.values()) {
    handle.flush();
    handle.close();
  }
  open.clear();
}

async function dirAt(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await rootReady;
  for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

async function parentOf(path: string[]): Promise<FileSystemDirectoryHandle> {
  return dirAt(path.slice(0, -1), false);
}

async function fileAt(path: string[], create = false): Promise<SyncFileHandle> {
  if (path.length < 2) fail('TypeMismatchError', 'not a file');
  const parent = await parentOf(path);
  return (await parent.getFileHandle(path[path.length - 1], { create })) as SyncFileHandle;
}

async function handleFor(path: string[]): Promise<SyncAccessHandle> {
  const key = keyOf(path);
  let handle = open.get(key);
  if (!handle) {
    handle = await (await fileAt(path, true)).createSyncAccessHandle();
    open.set(key, handle);
  }
  return handle;
}

function writeAll(handle: SyncAccessHandle, bytes: Uint8Array, at: number): void {
  const written = handle.write(bytes, { at });
  if (written !== bytes.length) fail('QuotaExceededError', `wrote ${written} of ${bytes.length} bytes`);
}

function isMissing(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

async function perform(req: Exclude<OpfsOp, StreamOp>): Promise<{ value: unknown; transfer?: Transferable[] }> {
  switch (req.op) {
    case 'exists':
      return { value: await exists(req.path) };
    case 'mkdirs':
      await dirAt(req.path, true);
      return { value: undefined };
    case 'write': {
      const handle = await handleFor(req.path);
      handle.truncate(0);
      writeAll(handle, req.bytes, 0);
      return { value: undefined };
    }
    case 'append': {
      const handle = await handleFor(req.path);
      writeAll(handle, req.bytes, handle.getSize());
      return { value: undefined };
    }
    case 'truncate': {
      if (!open.has(keyOf(req.path))) await fileAt(req.path);
      const handle = await handleFor(req.path);
      if (handle.getSize() > req.size) handle.truncate(req.size);
      return { value: undefined };
    }
    case 'read': {
      release(req.path);
      const buffer = await (await (await fileAt(req.path)).getFile()).arrayBuffer();
      return { value: new Uint8Array(buffer), transfer: [buffer] };
    }
    case 'blob':
      release(req.path);
      return { value: await (await fileAt(req.path)).getFile() };
    case 'size': {
      const cached = open.get(keyOf(req.path));
      if (cached) return { value: cached.getSize() };
      return { value: (await (await fileAt(req.path)).getFile()).size };
    }
    case 'rename': {
      if (keyOf(req.path) === keyOf(req.to)) {
        await fileAt(req.path);
        return { value: undefined };
      }
      release(req.path);
      release(req.to);
      const source = await fileAt(req.path);
      const target = await parentOf(req.to);
      // Chromium's move replaces an existing target file.
      await source.move(target, req.to[req.to.length - 1]);
      return { value: undefined };
    }
    case 'remove': {
      release(req.path);
      try {
        const parent = await parentOf(req.path);
        await parent.removeEntry(req.path[req.path.length - 1], { recursive: true });
      } catch (e) {
        if (!isMissing(e)) throw e;
      }
      return { value: undefined };
    }
    case 'list': {
      const dir = (await dirAt(req.path, false)) as ListableDirectory;
      const entries: { name: string; isDirectory: boolean }[] = [];
      for await (const [name, handle] of dir.entries())
        entries.push({ name, isDirectory: handle.kind === 'directory' });
      return { value: entries };
    }
  }
}

type StreamOp = Extract<OpfsOp, { op: 'fetch' | 'next' | 'drop' | 'abort' | 'appendBody' }>;

/** Reply bodies run beside the queue: only their writes to a file take turns with the other operations. */
async function performStream(req: StreamOp & { id: number }): Promise<{ value: unknown; transfer?: Transferable[] }> {
  switch (req.op) {
    case 'fetch': {
      const fetched: Fetched = { abort: new AbortController() };
      bodies.set(req.body, fetched);
      try {
        const reply = await fetch(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.data,
          credentials: 'include',
          signal: fetched.abort.signal,
        });
        fetched.stream = reply.body ?? new Blob([]).stream();
        return { value: { status: reply.status, statusText: reply.statusText, headers: [...reply.headers] } };
      } catch (e) {
        bodies.delete(req.body);
        throw e;
      }
    }
    case 'next': {
      const { done, value } = await pieceReader(req.body).read();
      if (done) {
        bodies.delete(req.body);
        return { value: null };
      }
      // A piece that owns its whole buffer moves across; a view into a larger one is copied.
      const whole = value.byteOffset === 0 && value.byteLength === value.buffer.byteLength;
      return { value, transfer: whole ? [value.buffer] : [] };
    }
    case 'drop':
      dropBody(req.body);
      return { value: undefined };
    case 'abort':
      bodies.get(req.body)?.abort.abort();
      return { value: undefined };
    case 'appendBody': {
      const read = fileReader(req.body);
      let written = 0;
      let told = -Infinity;
      try {
        for (;;) {
          const value = await read();
          if (!value) break;
          if (written + value.length > req.expected)
            throw new Error(`the reply holds more than the ${req.expected} bytes asked for`);
          await queue.run(async () => {
            const handle = await handleFor(req.path);
            writeAll(handle, value, handle.getSize());
          });
          written += value.length;
          const now = performance.now();
          if (now - told >= PROGRESS_INTERVAL_MS) {
            told = now;
            scope.postMessage({ id: req.id, progress: written });
          }
        }
      } finally {
        scope.postMessage({ id: req.id, progress: written });
        dropBody(req.body);
      }
      return { value: written };
    }
  }
}

async function exists(path: string[]): Promise<boolean> {
  try {
    const parent = await parentOf(path);
    const name = path[path.length - 1];
    try {
      await parent.getFileHandle(name);
    } catch (e) {
      if (!isMissing(e)) throw e;
      await parent.getDirectoryHandle(name);
    }
    return true;
  } catch (e) {
    if (isMissing(e)) return false;
    throw e;
  }
}

function scheduleIdleClose(): void {
  clearTimeout(idleTimer);
  if (open.size === 0) return;
  idleTimer = setTimeout(() => void queue.run(async () => releaseAll()), IDLE_CLOSE_MS);
}

const isStreamOp = (req: OpfsRequest): req is StreamOp & { id: number } =>
  ['fetch', 'next', 'drop', 'abort', 'appendBody'].includes(req.op);

scope.onmessage = (event) => {
  const req = event.data;
  void (isStreamOp(req) ? performStream(req) : queue.run(() => perform(req as Exclude<OpfsOp, StreamOp>)))
    .then(
      ({ value, transfer }) => scope.postMessage({ id: req.id, ok: true, value }, transfer),
      (e: unknown) => {
        const error = e instanceof Error ? { name: e.name, message: e.message } : { name: 'Error', message: String(e) };
        scope.postMessage({ id: req.id, ok: false, error });
      },
    )
    .finally(scheduleIdleClose);
};
