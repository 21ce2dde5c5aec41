// A transfer that ends "done" has put every file on disk and recorded it, also when runs overlap.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import { FileSystem } from '@/file-system/FileSystem';
import { LocalFileSystem } from '@/file-system/LocalFileSystem';
import { port } from '@/platform/Platform';
import { AsyncUtil } from '@/utils/AsyncUtil';
import { dirname } from '@/utils/path';
import { hashOf, startTransferRig, type TransferRig } from '@/test-support/transfer.rig';

let rig: TransferRig;

beforeEach(async () => {
  rig = await startTransferRig();
});

afterEach(async () => {
  await rig.close();
});

/**
 * Byte i is (i * 31 + seed) cut to eight bits: seed 1 gives 1, 32, 63. Different seeds below 256
 * differ at every position, so a mixed-up copy fails its hash check.
 */
const bytes = (n: number, seed: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 0xff);

async function folderOf(
  name: string,
  count: number,
): Promise<{ folder: FileSystemEntryTable; files: FileSystemEntryTable[] }> {
  const folder = await rig.addFolder(name);
  const files: FileSystemEntryTable[] = [];
  // Length and seed both follow i, so no two files of one folder hold the same bytes: file 3 has
  // 203 bytes and seed 3.
  for (let i = 0; i < count; i++) files.push(await rig.addFile(`${name}-${i}.txt`, bytes(200 + i, i), folder));
  return { folder, files };
}

/** Every file is in place with the sandbox's bytes and recorded as its entry's copy. */
async function expectAllLocal(files: readonly FileSystemEntryTable[]): Promise<void> {
  // Three things must agree for each file: the entry's flag, a path that resolves, and a hash
  // equal to the sandbox's. A flag without the right bytes behind it fails here.
  for (const file of files) {
    const stored = (await rig.manager.getFileEntry(file.id))!;
    expect(stored.hasLocalFile, file.name).toBe(true);
    const path = (await LocalFileSystem.instance.getResourcePath(file.id))!;
    expect(await hashOf(await port('files').read(path)), file.name).toBe(await rig.sandboxHash(file.cloudId));
  }
}

describe('a folder download that ends done', () => {
  it.each([
    ['one folder of 30 small files', [30]],
    ['two folders of 20 queued together', [20, 20]],
  ] as const)('%s: every file is on disk and recorded', async (_name, counts) => {
    const trees = await Promise.all(counts.map((count, i) => folderOf(`批${i}`, count)));
    // map starts every download before one is awaited, so two trees can overlap. The async
    // callback returns the end promise and thereby adopts it, so this line already waits for the
    // folders to end.
    const ends = await Promise.all(trees.map(async (t) => (await rig.download(t.folder)).end));
    expect((await Promise.all(ends)).map((e) => e.status)).toEqual(counts.map(() => 'done'));
    for (const t of trees) await expectAllLocal(t.files);
    await rig.listEmptied();
  });
});

describe('a folder inside a folder download', () => {
  it('keeps the tree listed while it is still queuing its files, and its files arrive too', async () => {
    const root = await rig.addFolder('外');
    const first = await rig.addFile('a.txt', bytes(300, 1), root);
    const sub = await rig.addFolder('内', root);
    const inner = await rig.addFile('b.txt', bytes(400, 2), sub);
    const { task, end } = await rig.download(root);
    const ended = end.then(() => undefined);
    const manager = rig.manager;
    // Taken before the spy goes in: looking the method up from inside the mock would call the mock
    // again.
    const lookUp = manager.hasDownloadTask.bind(manager);
    // The inner folder is slow to queue its file: until the outer folder has ended, or a while.
    vi.spyOn(manager, 'hasDownloadTask').mockImplementation(async (cloudId) => {
      // Only the lookup of b.txt is delayed. An outer folder that ends too early lets it go at
      // once, with b.txt still unqueued when the checks start; otherwise it goes on after 500 ms.
      if (cloudId === inner.cloudId) await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 500))]);
      return lookUp(cloudId);
    });
    expect(task.isFile).toBe(false);
    expect((await end).status).toBe('done');
    await expectAllLocal([first, inner]);
    await rig.listEmptied();
  });

  it('stays listed when an inner folder could not list its files, and ends once a resume has fetched them', async () => {
    const root = await rig.addFolder('外');
    const first = await rig.addFile('a.txt', bytes(300, 1), root);
    const sub = await rig.addFolder('内', root);
    const inner = await rig.addFile('b.txt', bytes(400, 2), sub);
    let releaseFirst!: () => void;
    const firstGoesOn = new Promise<void>((resolve) => (releaseFirst = resolve));
    // Holding a.txt keeps one child of the outer folder unfinished while the inner folder fails.
    // Other requests get undefined and are not held.
    rig.onDownload((r) => (r.id === first.cloudId ? firstGoesOn : undefined));
    const fileSystem = FileSystem.instance;
    const listOf = fileSystem.getChildrenByStream.bind(fileSystem);
    // The inner folder is listed once when it is added and again when it runs: that one fails.
    let subListings = 0;
    let failing = true;
    let fail!: () => void;
    const failed = new Promise<void>((resolve) => (fail = resolve));
    vi.spyOn(fileSystem, 'getChildrenByStream').mockImplementation((entry, options) => {
      // The order of these conditions matters: the counter moves only for the inner folder and
      // only while failing is true. Its first listing passes through, and later ones fail until
      // failing is turned off.
      if (!failing || entry.cloudId !== sub.cloudId || ++subListings === 1) return listOf(entry, options);
      return AsyncUtil.getByStream(async () => {
        // The error waits for fail(), so the test can take the inner task's end before the failure
        // happens.
        await failed;
        throw new Error('the listing failed');
      });
    });
    const { end } = await rig.download(root);
    const subTask = await vi.waitFor(async () => {
      const found = (await rig.manager.getTransportTasks()).find((t) => t.fileName === '内');
      if (!found) throw new Error('the inner folder is not queued yet');
      return found;
    });
    const subEnd = rig.ended(subTask);
    fail();
    expect((await subEnd).status).toBe('failed');
    // Looked up while a.txt is still held; after releaseFirst() the task could finish and leave
    // the list before it is found.
    const firstTask = (await rig.manager.hasDownloadTask(first.cloudId))!;
    const firstEnd = rig.ended(firstTask);
    releaseFirst();
    expect((await firstEnd).status).toBe('done');
    failing = false;
    await rig.engine.resumeTransports();
    // This is the end promise of the first download. A promise settles once, so getting done here
    // shows that the inner failure had not already settled it as failed.
    expect((await end).status).toBe('done');
    await expectAllLocal([first, inner]);
    await rig.listEmptied();
  });
});

describe('a copy deleted while a new download of it finishes', () => {
  it('the deletion and the move into place take turns, so the new copy stays and is recorded', async () => {
    const entry = await rig.addFile('same.txt', bytes(500, 3));
    const { task, end } = await rig.download(entry);
    expect((await end).status).toBe('done');
    const path = task.localFilePath;
    const files = port('files');
    // A slow disk: the deletion lingers in its listing of the folder, until the new copy has been
    // moved in or a while has passed.
    let moved!: () => void;
    const movedIn = new Promise<void>((resolve) => (moved = resolve));
    const rename = files.rename.bind(files);
    // The real rename runs first, so movedIn means the copy is in place. Moves to other paths give
    // no signal.
    vi.spyOn(files, 'rename').mockImplementation(async (from, to) => {
      await rename(from, to);
      if (to === path) moved();
    });
    let listing!: () => void;
    const deletionListing = new Promise<void>((resolve) => (listing = resolve));
    const list = files.list.bind(files);
    vi.spyOn(files, 'list').mockImplementation(async (dir) => {
      if (dir === dirname(path)) {
        listing();
        // When deletion and move take turns, the move cannot come first and the 500 ms run out. If
        // they could overlap, the new copy would land before the listing is read, and the deletion
        // could take it too.
        await Promise.race([movedIn, new Promise((resolve) => setTimeout(resolve, 500))]);
      }
      return list(dir);
    });
    const deletion = LocalFileSystem.instance.deleteLocalFile((await rig.manager.getFileEntry(entry.id))!);
    // The deletion is left running on purpose; the new download starts only once it is known to be
    // inside its listing.
    await deletionListing;
    const again = await rig.download((await rig.manager.getFileEntry(entry.id))!);
    await deletion;
    expect((await again.end).status).toBe('done');
    expect((await rig.manager.getFileEntry(entry.id))!.hasLocalFile).toBe(true);
    expect(await LocalFileSystem.instance.getResourcePath(entry.id)).toBe(path);
    expect(await hashOf(await files.read(path))).toBe(await rig.sandboxHash(entry.cloudId));
  });
});
