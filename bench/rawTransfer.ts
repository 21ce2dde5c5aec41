// What the transfer benchmarks share: the peak growth of this process's resident set while work runs,
// and a raw multipart upload of a file streamed from disk with node:http.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { request } from 'node:http';

export interface Measure {
  peakGrowthMiB: number;
  ms: number;
  /** The peak resident set itself, where both sides run in one browser whose level drifts between runs. */
  peakMiB?: number;
}

/** Samples the resident set while `work` runs; the peak growth over the level before it. */
export async function measure(work: () => Promise<void>): Promise<Measure> {
  const before = process.memoryUsage.rss();
  let peak = before;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 5);
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  clearInterval(timer);
  peak = Math.max(peak, process.memoryUsage.rss());
  return { peakGrowthMiB: (peak - before) / 1024 / 1024, ms };
}

/** Bytes per read of the raw upload's file, the fastest of the read sizes tried here. */
const RAW_READ = 256 * 1024;

/** Posts the file as "Filedata" after the text fields, with a content length, the way a plain client would. */
export async function rawMultipartUpload(
  url: string,
  path: string,
  options: { fields: Record<string, string>; filename: string; cookie?: string },
): Promise<Measure> {
  const boundary = '----raw-bench-boundary';
  const field = (name: string, value: string) =>
    `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const head = Buffer.from(
    `${Object.entries(options.fields)
      .map(([k, v]) => field(k, v))
      .join(
        '',
      )}--${boundary}\r\ncontent-disposition: form-data; name="Filedata"; filename="${options.filename}"\r\ncontent-type: multipart/form-data\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const size = (await stat(path)).size;
  const headers: Record<string, string | number> = {
    'content-type': `multipart/form-data; boundary=${boundary}`,
    'content-length': head.length + size + tail.length,
    ...(options.cookie ? { cookie: options.cookie } : {}),
  };
  return measure(
    () =>
      new Promise<void>((done, fail) => {
        const req = request(url, { method: 'POST', headers }, (res) => {
          res.resume();
          res.on('end', () => (res.statusCode === 200 ? done() : fail(new Error(`status ${res.statusCode}`))));
        });
        req.on('error', fail);
        req.write(head);
        // 256 KiB reads: the stream's default 64 KiB makes the read the slower side of the pipe.
        const file = createReadStream(path, { highWaterMark: RAW_READ });
        file.on('error', fail);
        file.on('end', () => req.end(tail));
        file.pipe(req, { end: false });
      }),
  );
}
