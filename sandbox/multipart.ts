// Multipart bodies: large file parts stream to temporary files, small ones are kept in memory up to a bound.
import { createWriteStream } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import busboy from 'busboy';
import { ApiError, badRequest } from './api';
import type { Ctx } from './http';

export interface FilePart {
  field: string;
  filename: string;
  size: number;
  /** Set for parts written to disk. */
  path?: string;
  /** Set for parts kept in memory. */
  bytes?: Buffer;
}

export interface Form {
  /** The first value of each text field. */
  fields: Map<string, string>;
  files: FilePart[];
}

export interface FormRules {
  /** File fields written to temporary files. */
  toDisk: string[];
  /** File fields kept in memory, each at most `memoryLimit` bytes. */
  inMemory: string[];
  memoryLimit: number;
  tempFile: () => string;
  /**
   * The bytes each disk part may hold, from the text fields before it (it may refuse them by throwing
   * an ApiError). A request whose declared length is beyond it by more than the other parts can hold is
   * refused before any byte is written; a part that grows past it is cut off there.
   */
  diskLimit?: (fields: ReadonlyMap<string, string>) => number;
}

/** Room in a body for the text fields, the part headers and the boundaries. */
const FRAMING_BYTES = 64 * 1024;

/** Reads the request's multipart body; other file fields are drained. Temporary files of a failed read are removed. */
export async function readForm(ctx: Ctx, rules: FormRules): Promise<Form> {
  const files: FilePart[] = [];
  try {
    return await parse(ctx, rules, files);
  } catch (error) {
    await discard({ fields: new Map(), files });
    throw error instanceof ApiError ? error : badRequest('上传失败');
  }
}

/** Removes the temporary files of a form. */
export async function discard(form: Form): Promise<void> {
  await Promise.all(form.files.map((f) => (f.path ? unlink(f.path).catch(() => undefined) : undefined)));
}

function parse(ctx: Ctx, rules: FormRules, files: FilePart[]): Promise<Form> {
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: ctx.req.headers,
        defParamCharset: 'utf8',
        limits: { fields: 50, files: 10, fieldSize: 1024 * 1024 },
      });
    } catch {
      reject(badRequest('请求格式错误'));
      return;
    }
    const fields = new Map<string, string>();
    const pending: Promise<void>[] = [];
    let failure: ApiError | undefined;
    let settled = false;
    const fail = (error: unknown) => {
      if (settled) return;
      settled = true;
      ctx.req.unpipe(parser);
      ctx.req.resume();
      // Ends the open part streams, so their writers close before the files are removed.
      parser.destroy();
      void Promise.allSettled(pending).then(() => reject(error));
    };

    parser.on('field', (name, value) => {
      if (!fields.has(name)) fields.set(name, value);
    });
    let diskLimit: number | undefined;
    const limitOfDisk = (): number => {
      if (diskLimit !== undefined || !rules.diskLimit) return diskLimit ?? Infinity;
      diskLimit = rules.diskLimit(fields);
      const declared = Number(ctx.req.headers['content-length']);
      const others = rules.inMemory.length * rules.memoryLimit + FRAMING_BYTES;
      if (Number.isFinite(declared) && declared > diskLimit + others) throw badRequest('空间不足');
      return diskLimit;
    };
    /** Reads a part to its end, keeping nothing; a part cut short by a failed read is no further failure. */
    const drain = (stream: NodeJS.ReadableStream) => {
      stream.on('error', () => undefined);
      stream.resume();
    };
    parser.on('file', (name, stream, info) => {
      if (settled) {
        drain(stream);
      } else if (rules.toDisk.includes(name)) {
        let limit: number;
        try {
          limit = limitOfDisk();
        } catch (error) {
          drain(stream);
          fail(error);
          return;
        }
        const part: FilePart = { field: name, filename: info.filename ?? '', size: 0, path: rules.tempFile() };
        files.push(part);
        const counted = new Transform({
          transform(chunk: Buffer, _encoding, done) {
            part.size += chunk.length;
            if (part.size <= limit) return done(null, chunk);
            const error = badRequest('空间不足');
            done(error);
            fail(error);
          },
        });
        pending.push(pipeline(stream, counted, createWriteStream(part.path!)));
      } else if (rules.inMemory.includes(name)) {
        const part: FilePart = { field: name, filename: info.filename ?? '', size: 0 };
        files.push(part);
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => {
          part.size += chunk.length;
          if (part.size <= rules.memoryLimit) chunks.push(chunk);
          else failure ??= badRequest('文件过大');
        });
        pending.push(
          new Promise<void>((done, error) => {
            stream.on('end', () => {
              part.bytes = Buffer.concat(chunks);
              done();
            });
            stream.on('error', error);
          }),
        );
      } else {
        drain(stream);
      }
    });
    // Past a limit busboy skips the rest silently: refuse the request instead of taking half of it.
    parser.on('filesLimit', () => fail(badRequest('文件数量过多')));
    parser.on('fieldsLimit', () => fail(badRequest('字段数量过多')));
    parser.on('partsLimit', () => fail(badRequest('请求部分过多')));
    parser.on('error', () => fail(badRequest('请求格式错误')));
    parser.on('close', () => {
      Promise.all(pending).then(
        () => {
          if (settled) return;
          settled = true;
          if (failure) reject(failure);
          else resolve({ fields, files });
        },
        (error: unknown) => fail(error),
      );
    });
    ctx.req.on('error', () => fail(badRequest('上传中断')));
    ctx.req.on('close', () => {
      if (!ctx.req.complete) fail(badRequest('上传中断'));
    });
    ctx.req.pipe(parser);
  });
}
