import { afterAll, beforeAll, describe, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { installNodePlatform } from '@/platform/node';
import type { FilesPort } from '@/platform/files/FilesPort';
import { transfersCases } from '@/test-support/transfers.suite';

let sandbox: Sandbox;
let root: string;
let files: FilesPort;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, testRoutes: true });
  root = mkdtempSync(join(tmpdir(), 'orlune-transfers-'));
  files = (await installNodePlatform({ root })).files;
});

afterAll(async () => {
  await sandbox.close();
  rmSync(root, { recursive: true, force: true });
});

describe('download pieces in Node', () => {
  for (const c of transfersCases(
    () => `${sandbox.url}/`,
    () => files,
  ))
    it(c.name, () => c.run());
});
