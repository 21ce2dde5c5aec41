// Parses large JSON replies in a dedicated worker, so that decoding and parsing a big address book
// does not hold the page's thread; small ones are parsed in place, where the round trip would cost more.
import { parseJsonText, type JsonReply, type JsonRequest } from './jsonProtocol';
import { failWaitersOnError } from '../failWaitersOnError';

/** Replies from this size on go to the worker. */
export const WORKER_JSON_BYTES = 256 * 1024;

type Pending = { value?: unknown; resolve(value: unknown): void; reject(error: Error): void };

export class WorkerJsonParser {
  private _worker: Worker | null = null;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();

  /** The JSON value of the UTF-8 bytes; a text that does not parse fails with SyntaxError. */
  parse(bytes: Uint8Array): Promise<unknown> {
    if (bytes.length < WORKER_JSON_BYTES) return new Promise((resolve) => resolve(parseJsonText(bytes)));
    return new Promise((resolve, reject) => {
      const id = this._nextId++;
      this._pending.set(id, { resolve, reject });
      // The bytes move to the worker when they are a whole buffer, else a copy goes.
      const whole =
        bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer;
      const sent = whole ? bytes : bytes.slice();
      this.worker().postMessage({ id, kind: 'parse', bytes: sent } satisfies JsonRequest, [sent.buffer as ArrayBuffer]);
    });
  }

  private worker(): Worker {
    if (this._worker) return this._worker;
    const worker = new Worker(new URL('./jsonWorker.ts', import.meta.url), { type: 'module', name: 'json-replies' });
    worker.onmessage = (event: MessageEvent<JsonReply>) => this._receive(event.data);
    failWaitersOnError(worker, 'JSON worker', this._pending, () => (this._worker = null));
    this._worker = worker;
    return worker;
  }

  private _askNext(id: number): void {
    this._worker?.postMessage({ id, kind: 'next' } satisfies JsonRequest);
  }

  private _receive(reply: JsonReply): void {
    const pending = this._pending.get(reply.id);
    if (!pending) return;
    switch (reply.kind) {
      case 'value':
        pending.value = reply.value;
        return this._askNext(reply.id);
      case 'items': {
        const list = (
          reply.key === null ? pending.value : Object.getOwnPropertyDescriptor(pending.value, reply.key)?.value
        ) as unknown[];
        for (const item of reply.items) list.push(item);
        return this._askNext(reply.id);
      }
      case 'end':
        this._pending.delete(reply.id);
        pending.resolve(pending.value);
        return;
      case 'error':
        this._pending.delete(reply.id);
        pending.reject(
          reply.name === 'SyntaxError'
            ? new SyntaxError(reply.message)
            : Object.assign(new Error(reply.message), { name: reply.name }),
        );
    }
  }
}
