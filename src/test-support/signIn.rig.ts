// Test support: the record services started as at start-up, a server pointing at a test address made
// current, fresh sign-in and user services, and a log of every request the transport sent.
import { vi } from 'vitest';
import { AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { openDB } from 'idb';
import { inspect } from 'node:util';
import type { ServerTable } from '@/database/ServerTable';
import { TestApp } from '@/test-support/app.rig';
import { LoadingDialog } from '@/app/LoadingDialog';
import { setToastHandler } from '@/app/Toast';

export interface SentRequest {
  method: string;
  path: string;
  /** The raw query, "" when none. */
  query: string;
  cookie: string;
}

export class SignInRig {
  readonly toasts: string[] = [];
  readonly sent: SentRequest[] = [];

  private constructor(
    readonly app: TestApp,
    readonly server: ServerTable,
  ) {}

  /** A fresh installation whose current server is at `baseUrl` ("http://127.0.0.1:port[/]"). */
  static async start(baseUrl: string): Promise<SignInRig> {
    const app = await TestApp.create();
    await app.start();
    const server = await app.useServer(baseUrl, { name: '接口测试', order: 11 });
    const rig = new SignInRig(app, server);
    setToastHandler((text) => rig.toasts.push(text));
    const transport = app.platform.http;
    const send = transport.send;
    vi.spyOn(transport, 'send').mockImplementation((config: InternalAxiosRequestConfig) => {
      const url = new URL(String(config.url));
      rig.sent.push({
        method: String(config.method).toUpperCase(),
        path: url.pathname,
        query: url.search.replace(/^\?/, ''),
        cookie: String(AxiosHeaders.from(config.headers).get('cookie') ?? ''),
      });
      return send(config);
    });
    return rig;
  }

  /** The paths sent since the last call, and forgets them. */
  takePaths(): string[] {
    const paths = this.sent.map((r) => r.path);
    this.sent.length = 0;
    return paths;
  }

  /** Whether any value in the object store's database holds the text (as UTF-8 bytes or as a string). */
  async storeHolds(text: string): Promise<boolean> {
    const needle = new TextEncoder().encode(text);
    const db = await openDB(this.app.store.directory);
    try {
      for (const name of db.objectStoreNames) {
        for (const value of await db.getAll(name)) if (holds(value, needle, text)) return true;
      }
      return false;
    } finally {
      db.close();
    }
  }

  close(): void {
    setToastHandler();
    LoadingDialog.install();
    this.app.close();
  }
}

function holds(value: unknown, needle: Uint8Array, text: string): boolean {
  if (typeof value === 'string') return value.includes(text);
  if (value instanceof Uint8Array) {
    outer: for (let i = 0; i + needle.length <= value.length; i++) {
      for (let j = 0; j < needle.length; j++) if (value[i + j] !== needle[j]) continue outer;
      return true;
    }
    return false;
  }
  if (value instanceof ArrayBuffer) return holds(new Uint8Array(value), needle, text);
  if (value && typeof value === 'object') return Object.values(value).some((v) => holds(v, needle, text));
  return false;
}

/** Every console call while `run` runs, written out deeply, so a test can look for a secret in them. */
export async function consoleTextDuring(run: () => Promise<unknown>): Promise<string> {
  const lines: string[] = [];
  const levels = ['debug', 'log', 'info', 'warn', 'error'] as const;
  const saved = levels.map((level) => console[level]);
  for (const level of levels) {
    console[level] = (...args: unknown[]) => {
      lines.push(args.map((a) => (typeof a === 'string' ? a : inspect(a, { depth: 8 }))).join(' '));
    };
  }
  try {
    await run().catch(() => {});
  } finally {
    levels.forEach((level, i) => (console[level] = saved[i]));
  }
  return lines.join('\n');
}
