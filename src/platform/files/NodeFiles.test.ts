/*
 * Runs the shared files contract against NodeFiles on a real temporary folder, then checks where
 * its two roots lie on disk.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFiles } from './NodeFiles';
import { filesContract } from '@/test-support/files.suite';

const root = mkdtempSync(join(tmpdir(), 'orlune-files-'));
const files = new NodeFiles(root);

// Both roots must exist before a case runs, because write does not create parent folders.
beforeAll(() => files.init());
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('NodeFiles', () => {
  for (const c of filesContract(() => files)) it(c.name, () => c.run());

  it('keeps documents and tmp as real folders under its root', async () => {
    expect(await files.documentsDir()).toBe(`${root}/documents`);
    expect(statSync(`${root}/tmp`).isDirectory()).toBe(true);
  });
});
