/*
 * Runs the shared transfer cases on Node's file port against a sandbox server, in one temporary
 * folder made before the first case and deleted after the last.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installNodePlatform } from '@/platform/node';
import type { FilesPort } from '@/platform/files/FilesPort';
import { transfersCases } from '@/test-support/transfers.suite';
import { useSandbox } from '@/test-support/sandbox.rig';

const { sandbox } = useSandbox({ testRoutes: true });
let root: string;
let files: FilesPort;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'orlune-transfers-'));
  files = (await installNodePlatform({ root })).files;
});

afterAll(async () => {
  rmSync(root, { recursive: true, force: true });
});

describe('download pieces in Node', () => {
  // Cases are collected before beforeAll has set files, so they get functions to call later.
  for (const c of transfersCases(
    () => `${sandbox.url}/`,
    () => files,
  ))
    it(c.name, () => c.run());
});
