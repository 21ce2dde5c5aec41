// File bytes: downloads with the size probe, uploads into the tree, and thumbnails.
import { open } from 'node:fs/promises';
import { extname } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Router } from '../server';
import { sendBytes, sendError, sendJson, type Ctx } from '../http';
import { badRequest, intArg, notFound, on, parseInteger, forbidden, userOf } from '../api';
import { FileContent, type Content } from '../content';
import { discard, readForm } from '../multipart';
import { encodeJpeg, imageMime, renderPicture, thumbnailOf } from '../images';
import { isGroup, kib, type Entry } from '../library';
import { canRead, containerOf, requireRight, validName } from './resources';

/**
 * Keys are lower case with the leading dot because download lower-cases the extension before the
 * lookup; an extension missing here is sent as application/octet-stream.
 */
const MIME: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.mp4': 'video/mp4',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

/**
 * These are the form fields upload accepts and also the keys of entry.thumbnails. thumbnail()
 * spells the same two names out again, so a rename has to reach both places.
 */
const THUMBNAIL_PARTS = ['thumbnail_64', 'preview_128'];
/**
 * Upper bound for each requested side, which also bounds the memory and time one rendering can
 * take.
 */
const MAX_THUMBNAIL_SIDE = 1024;
/** Uploaded pictures larger than this get no thumbnail drawn from them. */
const MAX_DECODED_UPLOAD = 32 * 1024 * 1024;

/** Thumbnails drawn from seeded pictures (a pure function of kind, seed and size), oldest first. */
const drawn = new Map<string, Buffer>();
/** Thumbnails cut from uploads, per upload and size; they go with the upload's content. */
const cut = new WeakMap<Content, Map<string, Buffer>>();

/**
 * A Map iterates in insertion order, so the first key is the oldest one. A hit does not move a key
 * back, so a busy thumbnail is dropped in its turn as well. The bytes are returned so the caller
 * can use this as the right side of a ??.
 */
function remember(key: string, bytes: Buffer): Buffer {
  drawn.set(key, bytes);
  if (drawn.size > 2000) drawn.delete(drawn.keys().next().value!);
  return bytes;
}

/** A single range "bytes=a-b", "bytes=a-" or "bytes=-n"; undefined when absent or not of that form. */
function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | undefined {
  // A list such as "bytes=0-1,5-6" does not match, so it yields undefined and the whole file is
  // sent.
  const m = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (m[1] === '') {
    // The suffix form counts from the end: with size 100, "bytes=-30" gives 70 to 99, and
    // "bytes=-500" is held at 0 and gives the whole file.
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    // Both bounds are inclusive. With size 100, "bytes=90-500" is cut to 90 to 99.
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (!Number.isSafeInteger(start) || start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/**
 * Returns only a file that has content and that the user may read, which is why callers can use
 * entry.content without a check of their own. A missing entry is reported before rights are looked
 * at.
 */
function readableFile(ctx: Ctx, id: number): Entry {
  const entry = ctx.state.library.entries.get(id);
  if (!entry) throw notFound('资源不存在');
  if (entry.kind !== 'file' || !entry.content) throw badRequest('不能下载文件夹');
  if (!canRead(ctx, entry)) throw forbidden();
  return entry;
}

/** A number per file version: uploads and replaced files get new content objects, so a new tag. */
const versions = new WeakMap<Content, number>();
/**
 * One counter serves all files, so a number is never given to two contents while the process runs.
 */
let lastVersion = 0;

/** The strong entity tag of an entry's current bytes. */
function etagOf(entry: Entry): string {
  // The number is assigned the first time a tag is asked for and kept as long as the content
  // object lives. If entry 12 is tagged "12-1" and then gets new content, its next tag is "12-2"
  // when no other file was tagged in between.
  const content = entry.content!;
  let version = versions.get(content);
  if (version === undefined) versions.set(content, (version = ++lastVersion));
  return `"${entry.id}-${version}"`;
}

/** Whether a range may be served under this If-Range: absent, the current tag, or the exact Last-Modified. */
function ifRangeHolds(ifRange: string | undefined, etag: string, lastModified: string): boolean {
  if (ifRange === undefined) return true;
  const value = ifRange.trim();
  // A quoted value is compared as a tag, anything else as a date string. A weak tag (W/"...")
  // lands in the date branch and never matches, so it leads to the whole file.
  return value.startsWith('"') ? value === etag : value === lastModified;
}

async function download(ctx: Ctx): Promise<void> {
  const id = intArg(ctx, 'id');
  const rangeHeader = ctx.req.headers.range;
  // Asked first, so a test can change the file before this reply is made from it.
  const fault = (await ctx.state.beforeDownload?.({ id, range: rangeHeader })) ?? undefined;
  const entry = readableFile(ctx, id);
  // Held in a local so that size, tag and streamed bytes belong to one version, even if the entry
  // gets new content while the reply is still running.
  const content = entry.content!;
  const size = content.size;
  const etag = etagOf(entry);
  const lastModified = new Date(entry.modified).toUTCString();
  const headers: Record<string, string | number> = {
    'content-type': MIME[extname(entry.name).toLowerCase()] ?? 'application/octet-stream',
    'accept-ranges': 'bytes',
    'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent(entry.name)}`,
    etag,
    'last-modified': lastModified,
  };
  // Comes after readableFile, so a missing or forbidden file still gives its own error and not the
  // injected status.
  if (fault?.kind === 'status') {
    sendError(ctx, fault.status, 'error', '下载失败');
    return;
  }
  const ifRange = ctx.req.headers['if-range'] as string | undefined;
  // When the client's If-Range no longer fits, it gets the new file from byte 0 with status 200,
  // so it cannot join old and new bytes. The faults force or suppress that same outcome.
  const whole =
    fault?.kind === 'ignoreRange' ||
    (fault?.kind === 'pause' && fault.whole === true) ||
    (fault?.kind !== 'ignoreIfRange' && !ifRangeHolds(ifRange, etag, lastModified));
  const range = whole ? undefined : parseRange(rangeHeader, size);
  // With size 0, start >= size holds for every well-formed range, so even "bytes=0-0" arrives
  // here.
  if (range === 'unsatisfiable' && size === 0) {
    // An empty file still tells its size, so the app's probe reads 0 instead of failing.
    ctx.res.writeHead(200, {
      ...headers,
      ...(fault?.kind === 'noContentRange' ? {} : { 'content-range': 'bytes */0' }),
      'content-length': 0,
    });
    ctx.res.end();
    return;
  }
  if (range === 'unsatisfiable') {
    ctx.res.setHeader('content-range', `bytes */${size}`);
    sendError(ctx, 416, 'error', '请求的范围无效');
    return;
  }
  // end is inclusive while content.stream takes an exclusive end, hence end + 1 below. With size
  // 100, "bytes=90-" gives 90 to 99, a length of 10 and stream(90, 100). An empty file without a
  // range gets end -1 and length 0.
  const { start, end } = range ?? { start: 0, end: size - 1 };
  ctx.res.writeHead(range ? 206 : 200, {
    ...headers,
    'content-length': end - start + 1,
    ...(range && fault?.kind !== 'noContentRange' ? { 'content-range': `bytes ${start}-${end}/${size}` } : {}),
  });
  if (fault?.kind === 'cut') {
    // The connection drops after some of the promised bytes.
    const cutAt = Math.min(end + 1, start + fault.afterBytes);
    // end: false keeps pipeline from finishing the response, so destroy() breaks it off short of
    // its content-length. For bytes 0 to 99 and afterBytes 40, the client gets at most 40 of the
    // 100 promised.
    await pipeline(content.stream(start, cutAt), ctx.res, { end: false }).catch(() => undefined);
    ctx.res.destroy();
    return;
  }
  if (fault?.kind === 'pause') {
    // Registered before the first pause; without it, a client that leaves during a pause would
    // keep this handler waiting on fault.next().
    const closed = new Promise((done) => ctx.res.once('close', done));
    try {
      let at = start;
      // For bytes 0 to 99 with stops 40 and 70, this sends 0 to 39, waits, sends 40 to 69, waits,
      // then sends 70 to 99 and leaves the loop. Stops outside the range are dropped, and a
      // repeated stop sends nothing but waits again.
      for (const stop of [...fault.stops.filter((s) => s >= start && s <= end), end + 1]) {
        if (stop > at) await pipeline(content.stream(at, stop), ctx.res, { end: false });
        at = Math.max(at, stop);
        if (at > end) break;
        await Promise.race([fault.next(), closed]);
        if (ctx.res.destroyed) return;
      }
      ctx.res.end();
    } catch {
      ctx.res.destroy();
    }
    return;
  }
  // A client that stops reading (the size probe, a cancelled transfer) just ends the stream.
  await pipeline(content.stream(start, end + 1), ctx.res).catch(() => ctx.res.destroy());
}

async function upload(ctx: Ctx): Promise<void> {
  await ctx.state.beforeUpload?.(ctx.req);
  // The hook may have closed the connection, and then there is no one left to answer.
  if (ctx.res.destroyed || ctx.req.socket.destroyed) return;
  // Runs once for the disk limit and again when the form is complete, because the folder or the
  // user's rights may have changed while the body came in.
  const target = (fields: ReadonlyMap<string, string>) => {
    const container = containerOf(
      ctx,
      parseInteger(fields.get('parentId'), 'parentId'),
      parseInteger(fields.get('groupId'), 'groupId'),
    );
    const group = isGroup(container) ? container : container.group;
    requireRight(ctx, group, 'upload');
    return { container, group };
  };
  const form = await readForm(ctx, {
    toDisk: ['Filedata'],
    inMemory: THUMBNAIL_PARTS,
    memoryLimit: 2 * 1024 * 1024,
    tempFile: () => ctx.state.tempFile(),
    // The file may take what is left of its group's space, and no byte more reaches the disk.
    diskLimit: (fields) => {
      const { group } = target(fields);
      // Space is kept in KiB and the limit is in bytes: 100 KiB in total with 97 used leaves 3072.
      // A group already over its limit gets 0 rather than a negative number.
      return Math.max(0, group.totalKiB - ctx.state.library.treeKiB(group)) * 1024;
    },
  });
  try {
    const { container, group } = target(form.fields);
    const file = form.files.find((f) => f.field === 'Filedata');
    if (!file?.path) throw badRequest('缺少参数: Filedata');
    const name = validName(file.filename);
    // Counted again because another upload to the group may have finished meanwhile. No await
    // stands between this check and add(), so no other request can take the space in between; keep
    // it that way.
    if (ctx.state.library.treeKiB(group) + kib(file.size) > group.totalKiB) throw badRequest('空间不足');
    const entry = ctx.state.library.add(
      container,
      'file',
      ctx.state.library.uniqueName(container, name),
      Date.now(),
      new FileContent(file.path, file.size),
    );
    // Parts whose bytes are not a recognised image are dropped. The map is set only when at least
    // one part remains, and thumbnail() relies on that when it picks one without checking for
    // none.
    const thumbs = form.files.filter((f) => THUMBNAIL_PARTS.includes(f.field) && f.bytes && imageMime(f.bytes));
    if (thumbs.length > 0) entry.thumbnails = new Map(thumbs.map((f) => [f.field, f.bytes!]));
    // A truthy result drops the connection after the entry was added, so the client sees a failure
    // although the file is stored.
    if (await ctx.state.afterUpload?.(ctx.req)) {
      ctx.res.destroy();
      return;
    }
    sendJson(ctx, { success: true, id: entry.id });
  } catch (error) {
    await discard(form);
    throw error;
  }
}

/**
 * Returns at most size bytes from the start of the file, fewer when the file is shorter. The
 * handle is closed even when the read fails.
 */
async function readHead(path: string, size: number): Promise<Uint8Array> {
  const handle = await open(path, 'r');
  try {
    const bytes = new Uint8Array(size);
    const { bytesRead } = await handle.read(bytes, 0, size, 0);
    return bytes.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

async function thumbnail(ctx: Ctx): Promise<void> {
  // "15" asks for the default size, "15_200x100" for 200 by 100; giving only one side is refused.
  const m = /^(\d+)(?:_(\d+)x(\d+))?$/.exec(ctx.query.get('id') ?? '');
  if (!m) throw badRequest('参数错误: id');
  const entry = ctx.state.library.entries.get(Number(m[1]));
  if (!entry || entry.kind !== 'file' || !entry.content) throw notFound('缩略图不存在');
  if (!canRead(ctx, entry)) throw forbidden();
  // A missing side becomes 128, 0 becomes 1 and 5000 becomes 1024.
  const side = (text: string | undefined) => Math.min(MAX_THUMBNAIL_SIDE, Math.max(1, text ? Number(text) : 128));
  const width = side(m[2]);
  const height = side(m[3]);
  const content = entry.content;
  if (content.picture) {
    // The entry id is left out, so entries with the same kind and seed share one drawing.
    const key = `${content.picture.kind}:${content.picture.seed}:${width}x${height}`;
    const bytes =
      drawn.get(key) ??
      remember(key, encodeJpeg(renderPicture(content.picture.kind, content.picture.seed, width, height)));
    sendBytes(ctx, bytes, 'image/jpeg');
    return;
  }
  if (entry.thumbnails) {
    // The uploaded pictures are sent as they are, without resizing: 200x100 prefers preview_128,
    // 64x64 prefers thumbnail_64, and either stands in for the other.
    const preferred = Math.max(width, height) > 64 ? ['preview_128', 'thumbnail_64'] : ['thumbnail_64', 'preview_128'];
    const bytes = preferred.map((k) => entry.thumbnails!.get(k)).find((b) => b !== undefined)!;
    sendBytes(ctx, bytes, imageMime(bytes) ?? 'image/jpeg');
    return;
  }
  // Eight bytes are enough to test for an image, so other files are turned away without being read
  // in full.
  if (
    content instanceof FileContent &&
    content.size <= MAX_DECODED_UPLOAD &&
    imageMime(await readHead(content.path, 8))
  ) {
    const sizes = cut.get(content) ?? new Map<string, Buffer>();
    cut.set(content, sizes);
    const key = `${width}x${height}`;
    let bytes = sizes.get(key);
    if (!bytes) {
      bytes = await thumbnailOf(await readHead(content.path, content.size), width, height);
      // A failed decode is not remembered; the request ends as not found and the next one tries
      // again.
      if (bytes) sizes.set(key, bytes);
    }
    if (bytes) {
      sendBytes(ctx, bytes, 'image/jpeg');
      return;
    }
  }
  throw notFound('缩略图不存在');
}

export function registerTransferRoutes(router: Router): void {
  on(router, 'POST', '/group/downloadResource_v2', download);
  on(router, 'POST', '/group/uploadResource_v2.action', async (ctx) => {
    // Runs before the body is read, so a request that userOf rejects never gets as far as the
    // form.
    userOf(ctx);
    await upload(ctx);
  });
  // Thumbnails show what a file holds: only to those who may read it.
  on(router, 'GET', '/group/file/image', thumbnail);
}
