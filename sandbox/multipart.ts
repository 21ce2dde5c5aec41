// Multipart bodies: large file parts stream to temporary files, small ones are kept in memory up to a bound.
import { createWriteStream } from 'node:fs';
import { unlink } from 'node:fs/promises';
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
}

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
      parser = busboy({ headers: ctx.req.headers, defParamCharset: 'utf8', limits: { fields: 50, files: 10, fieldSize: 1024 * 1024 } });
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
    parser.on('file', (name, stream, info) => {
      if (rules.toDisk.includes(name)) {
        const part: FilePart = { field: name, filename: info.filename ?? '', size: 0, path: rules.tempFile() };
        files.push(part);
        stream.on('data', (chunk: Buffer) => (part.size += chunk.length));
        pending.push(pipeline(stream, createWriteStream(part.path!)));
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
        stream.resume();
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
