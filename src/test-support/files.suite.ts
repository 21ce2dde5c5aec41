// The behaviour every FilesPort must show, run on each implementation (Node files, OPFS in Chromium).
import { check, checkEqual, checkRejects, type CaseSuite } from '@/test-support/cases.suite';
import { join } from '@/utils/path';
import type { DirEntry, FilesPort } from '@/platform/files/FilesPort';

const MiB = 1024 * 1024;
/**
 * Together 50 × 1,048,576 = 52,428,800 bytes.
 */
const BIG_PIECES = 50;

/**
 * UTF-8, so the sizes checked below count bytes: an ASCII letter takes one and a Chinese character
 * three.
 */
const text = (s: string) => new TextEncoder().encode(s);
const decode = (b: Uint8Array) => new TextDecoder().decode(b);

/** Byte at an offset of the big file: depends on the offset and its piece, so a lost or doubled piece shows. */
function bigByte(offset: number): number {
  // The piece term is what tells pieces apart. At offsets exactly 1 MiB apart the other two terms
  // agree in their low eight bits, so offset 0 gives 0 and offset 1,048,576 gives 13. As 13 is
  // odd, the added amount differs for each of the 50 pieces.
  const piece = Math.floor(offset / MiB);
  return (offset * 7 + piece * 13 + (offset >>> 8)) & 0xff;
}

/**
 * Overwrites the whole buffer with the bytes that belong at that piece's place in the file, so one
 * buffer can serve every piece in turn.
 */
function fillPiece(buffer: Uint8Array, piece: number): void {
  const start = piece * MiB;
  for (let i = 0; i < buffer.length; i++) buffer[i] = bigByte(start + i);
}

/**
 * Sorts a copy by name, because the contract promises no listing order and the checks compare with
 * a fixed one.
 */
function sorted(entries: DirEntry[]): DirEntry[] {
  return [...entries].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/**
 * Shared by all cases, so two folders made in the same millisecond still get different names; the
 * time in the name covers a reloaded module, where this restarts at 0.
 */
let serial = 0;

/**
 * Each case works in its own fresh folder under documents (or temp) and removes it at the end,
 * so cases run in any order and one failing case leaves the others alone.
 */
/** `files` gives the implementation under test when a case runs. */
export function filesContract(files: () => FilesPort): CaseSuite {
  // Gives back a function and touches nothing yet: `files()` is called only when the case runs, by
  // which time the implementation must be available.
  const inFolder = (root: 'documents' | 'temp', body: (dir: string) => Promise<void>) => async (): Promise<void> => {
    const base = root === 'documents' ? await files().documentsDir() : await files().tempDir();
    const dir = join(base, `case-${Date.now().toString(36)}-${serial++}`);
    await files().mkdirs(dir);
    // The folder goes even when the body throws, and the body's error still reaches the runner
    // unless the removal itself fails.
    try {
      await body(dir);
    } finally {
      await files().remove(dir);
    }
  };

  return [
    {
      name: 'documents and temp are distinct existing directories',
      run: async () => {
        const docs = await files().documentsDir();
        const temp = await files().tempDir();
        check(docs.startsWith('/') && temp.startsWith('/'), 'both are absolute');
        check(docs !== temp, 'distinct');
        // The added slash makes this a test of whole path segments: `/data/temp2` starts with
        // `/data/temp` but does not lie inside it.
        check(!docs.startsWith(`${temp}/`) && !temp.startsWith(`${docs}/`), 'neither lies inside the other');
        check(await files().exists(docs), 'documents exists');
        check(await files().exists(temp), 'temp exists');
      },
    },
    {
      name: 'write then read gives the same bytes, and write replaces',
      run: inFolder('documents', async (dir) => {
        const path = join(dir, 'a.bin');
        // The pattern runs through all 256 byte values, so bytes changed by a text conversion
        // would show; index 9, for instance, holds 279 & 255 = 23.
        const bytes = new Uint8Array(300_000).map((_, i) => (i * 31) & 0xff);
        await files().write(path, bytes);
        checkEqual(await files().read(path), bytes, 'read back');
        // Five bytes over 300,000: an implementation that wrote without cutting the file first
        // would keep the old tail, and both the content and the size would show it.
        await files().write(path, text('short'));
        checkEqual(decode(await files().read(path)), 'short', 'replaced, not overlaid');
        checkEqual(await files().size(path), 5, 'size after replace');
      }),
    },
    {
      name: 'temp directory holds files too',
      run: inFolder('temp', async (dir) => {
        const path = join(dir, 'cache.txt');
        await files().write(path, text('cached'));
        checkEqual(decode(await files().read(path)), 'cached', 'read back');
      }),
    },
    {
      name: 'empty file exists with size 0 and reads as no bytes',
      run: inFolder('documents', async (dir) => {
        const path = join(dir, 'empty');
        await files().write(path, new Uint8Array(0));
        check(await files().exists(path), 'exists');
        checkEqual(await files().size(path), 0, 'size');
        checkEqual((await files().read(path)).length, 0, 'read length');
        checkEqual((await files().blob(path)).size, 0, 'blob size');
      }),
    },
    {
      name: 'mkdirs creates missing parents and accepts an existing directory',
      run: inFolder('documents', async (dir) => {
        const deep = join(dir, 'x', 'y', 'z');
        await files().mkdirs(deep);
        check(await files().exists(join(dir, 'x')), 'parent made');
        check(await files().exists(deep), 'leaf made');
        // Repeats the call on the leaf and then on a parent that already has content; neither may
        // fail.
        await files().mkdirs(deep);
        await files().mkdirs(join(dir, 'x'));
        checkEqual(await files().list(deep), [], 'new directory is empty');
      }),
    },
    {
      name: 'write and append into a missing directory fail and create nothing',
      run: inFolder('documents', async (dir) => {
        // Each call gets its own missing parent, so a directory wrongly created by one cannot hide
        // what the other did.
        await checkRejects(files().write(join(dir, 'no', 'such', 'f.txt'), text('x')), 'write');
        await checkRejects(files().append(join(dir, 'nope', 'f.txt'), text('x')), 'append');
        check(!(await files().exists(join(dir, 'no'))), 'no parent appeared for write');
        check(!(await files().exists(join(dir, 'nope'))), 'no parent appeared for append');
      }),
    },
    {
      name: 'reading, sizing or opening a missing file fails',
      run: inFolder('documents', async (dir) => {
        const missing = join(dir, 'missing.txt');
        check(!(await files().exists(missing)), 'exists is false');
        await checkRejects(files().read(missing), 'read');
        await checkRejects(files().size(missing), 'size');
        // An implementation may fail on opening the blob or only once its bytes are read; the
        // chain accepts either, as long as the failure comes before any content.
        await checkRejects(
          files()
            .blob(missing)
            .then((b) => b.arrayBuffer()),
          'blob',
        );
        await checkRejects(files().list(join(dir, 'nodir')), 'list of a missing directory');
        await checkRejects(files().rename(missing, join(dir, 'other.txt')), 'rename of a missing file');
      }),
    },
    {
      name: 'append creates the file, then adds to its end',
      run: inFolder('documents', async (dir) => {
        const path = join(dir, 'log.txt');
        check(!(await files().exists(path)), 'absent before');
        await files().append(path, text('one'));
        checkEqual(decode(await files().read(path)), 'one', 'created');
        await files().append(path, text(',two'));
        // An empty append must succeed and leave the file as it is, and the next one must still
        // land right after "two".
        await files().append(path, new Uint8Array(0));
        await files().append(path, text(',三'));
        checkEqual(decode(await files().read(path)), 'one,two,三', 'appended in order');
        // "one,two," is 8 bytes and "三" is 3, which makes 11, although the text has only 9
        // characters.
        checkEqual(await files().size(path), 11, 'size counts bytes');
      }),
    },
    {
      name: 'truncate cuts a longer file, leaves a shorter one, and later appends go to the new end',
      run: inFolder('documents', async (dir) => {
        const path = join(dir, 'part.chunk');
        await files().append(path, text('0123456789'));
        await files().truncate(path, 4);
        checkEqual(await files().size(path), 4, 'cut');
        // Asking for more than the 4 bytes left must neither pad the file nor fail.
        await files().truncate(path, 8);
        checkEqual(await files().size(path), 4, 'not grown');
        // Shows that the append position follows the cut: an end remembered from before would put
        // "xy" at offset 10, behind a gap.
        await files().append(path, text('xy'));
        checkEqual(decode(await files().read(path)), '0123xy', 'appended after the cut');
        await checkRejects(files().truncate(join(dir, 'missing'), 0), 'a missing file fails');
      }),
    },
    {
      name: 'an append that hands its buffer over writes the same bytes',
      run: inFolder('documents', async (dir) => {
        const path = join(dir, 'handed');
        const whole = text('whole buffer');
        // A view of 4 bytes inside a larger buffer. An implementation that passed on the
        // underlying buffer instead of the view's range would write the dots too. Neither array is
        // used again after being handed over.
        const view = text('..view..').subarray(2, 6);
        await files().append(path, whole, { handOver: true });
        await files().append(path, view, { handOver: true });
        checkEqual(decode(await files().read(path)), 'whole bufferview', 'both pieces in order');
      }),
    },
    {
      name: 'write after appends replaces the whole file',
      run: inFolder('documents', async (dir) => {
        const path = join(dir, 'f');
        await files().append(path, text('0123456789'));
        // The write comes between two appends, so an implementation that keeps state for appending
        // has to drop it; otherwise "c" would land at offset 10 instead of 2.
        await files().write(path, text('ab'));
        await files().append(path, text('c'));
        checkEqual(decode(await files().read(path)), 'abc', 'no stale tail');
      }),
    },
    {
      name: 'rename moves a file and replaces an existing target',
      run: inFolder('documents', async (dir) => {
        const from = join(dir, 'part.download');
        const to = join(dir, 'done.txt');
        await files().write(from, text('new content'));
        // The old target has 26 bytes and the new content 11, so leftovers would show in both the
        // text and the size.
        await files().write(to, text('old content that is longer'));
        await files().rename(from, to);
        check(!(await files().exists(from)), 'source gone');
        checkEqual(decode(await files().read(to)), 'new content', 'target replaced');
        checkEqual(await files().size(to), 11, 'target size');
        await files().mkdirs(join(dir, 'sub'));
        await files().rename(to, join(dir, 'sub', 'moved.txt'));
        checkEqual(
          decode(await files().read(join(dir, 'sub', 'moved.txt'))),
          'new content',
          'moved into a sub-directory',
        );
        // Neither earlier name may remain after the two moves, so a rename that copied and kept
        // its source fails here.
        checkEqual(
          await files().list(dir).then(sorted),
          [{ name: 'sub', isDirectory: true }],
          'only the directory is left',
        );
      }),
    },
    {
      name: 'rename to the same path keeps the file',
      run: inFolder('documents', async (dir) => {
        const path = join(dir, 'same.txt');
        await files().write(path, text('keep'));
        // Clearing the target before moving would destroy the only copy when both paths are the
        // same.
        await files().rename(path, path);
        checkEqual(decode(await files().read(path)), 'keep', 'unchanged');
      }),
    },
    {
      name: 'remove deletes a directory with everything below it',
      run: inFolder('documents', async (dir) => {
        const top = join(dir, 'tree');
        await files().mkdirs(join(top, 'a', 'b'));
        await files().write(join(top, 'a', 'b', 'leaf.txt'), text('leaf'));
        await files().write(join(top, 'root.txt'), text('root'));
        // One file comes from `append` and the others from `write`, so removal is checked for
        // files made either way.
        await files().append(join(top, 'a', 'appended.txt'), text('x'));
        await files().remove(top);
        check(!(await files().exists(top)), 'tree gone');
        check(!(await files().exists(join(top, 'a', 'b', 'leaf.txt'))), 'leaf gone');
        checkEqual(await files().list(dir), [], 'parent is empty');
      }),
    },
    {
      name: 'remove deletes a single file and accepts a missing path',
      run: inFolder('documents', async (dir) => {
        const path = join(dir, 'f.txt');
        await files().write(path, text('x'));
        await files().write(join(dir, 'g.txt'), text('y'));
        await files().remove(path);
        check(!(await files().exists(path)), 'file gone');
        check(await files().exists(join(dir, 'g.txt')), 'sibling kept');
        // The path is already gone here, and in the next call even its parent never existed; both
        // must resolve.
        await files().remove(path);
        await files().remove(join(dir, 'never', 'was'));
      }),
    },
    {
      name: 'list names files and directories, one level deep',
      run: inFolder('documents', async (dir) => {
        await files().mkdirs(join(dir, 'folder', 'inner'));
        await files().write(join(dir, 'folder', 'inner', 'deep.txt'), text('d'));
        await files().write(join(dir, 'b.txt'), text('b'));
        await files().append(join(dir, 'a.log'), text('a'));
        // `inner` and `deep.txt` must not appear, since they lie below the listed level.
        checkEqual(
          sorted(await files().list(dir)),
          [
            { name: 'a.log', isDirectory: false },
            { name: 'b.txt', isDirectory: false },
            { name: 'folder', isDirectory: true },
          ],
          'entries',
        );
      }),
    },
    {
      name: 'Chinese and spaced names work in every operation',
      run: inFolder('documents', async (dir) => {
        const folder = join(dir, '资料 库');
        const name = '季度报告（终稿） 2024.pdf';
        await files().mkdirs(folder);
        const path = join(folder, name);
        await files().write(path, text('内容'));
        await files().append(path, text('追加'));
        checkEqual(decode(await files().read(path)), '内容追加', 'content');
        // Four Chinese characters of three bytes each.
        checkEqual(await files().size(path), 12, 'size in bytes');
        checkEqual(await files().list(dir), [{ name: '资料 库', isDirectory: true }], 'directory name');
        checkEqual(await files().list(folder), [{ name, isDirectory: false }], 'file name');
        const renamed = join(folder, '已完成.pdf');
        await files().rename(path, renamed);
        checkEqual(
          decode(new Uint8Array(await (await files().blob(renamed)).arrayBuffer())),
          '内容追加',
          'blob of renamed',
        );
        await files().remove(folder);
        check(!(await files().exists(folder)), 'removed');
      }),
    },
    {
      name: 'paths outside the app directories are refused',
      // Needs no folder of its own, because every call here has to be refused.
      run: async () => {
        const docs = await files().documentsDir();
        await checkRejects(files().write('/etc/orlune-should-not-exist', text('x')), 'foreign absolute path');
        // The path begins with the documents directory, so comparing prefixes is not enough: the
        // `..` parts must be resolved or rejected.
        await checkRejects(files().read(`${docs}/../../etc/passwd`), 'path climbing out');
        // `exists` must reject here and not merely answer false, which would read as a valid path
        // with no file.
        await checkRejects(files().exists('relative/path'), 'relative path');
      },
    },
    {
      name: 'blob reads lazily in slices',
      run: inFolder('documents', async (dir) => {
        const path = join(dir, 'slices.bin');
        const bytes = new Uint8Array(100_000).map((_, i) => i & 0xff);
        await files().write(path, bytes);
        const blob = await files().blob(path);
        checkEqual(blob.size, bytes.length, 'blob size');
        // The ten bytes lie across offset 65,536, so a reader working in 64 KiB blocks has to join
        // two of them. The expected values are 250 to 255, then 0 to 3.
        const slice = new Uint8Array(await blob.slice(65_530, 65_540).arrayBuffer());
        checkEqual(slice, bytes.slice(65_530, 65_540), 'slice bytes');
      }),
    },
    {
      name: 'appending 50 MB in 1 MiB pieces keeps every byte in place',
      run: inFolder('temp', async (dir) => {
        const path = join(dir, 'big.bin');
        // One reused piece buffer: the whole file is never in memory here.
        const piece = new Uint8Array(MiB);
        for (let i = 0; i < BIG_PIECES; i++) {
          fillPiece(piece, i);
          // Awaited before the next round refills the buffer, and sent without `handOver` because
          // the buffer is used again.
          await files().append(path, piece);
        }
        const total = BIG_PIECES * MiB;
        checkEqual(await files().size(path), total, 'size');
        const blob = await files().blob(path);
        checkEqual(blob.size, total, 'blob size');
        // Covers both ends and the seams: a read at MiB - 3 takes 3 bytes from piece 0 and 5 from
        // piece 1, one at 33 MiB - 1 takes 1 and 7, and the last ends exactly at the file's end.
        const offsets = [0, MiB - 3, MiB, 17 * MiB + 12_345, 33 * MiB - 1, total - 8];
        for (const offset of offsets) {
          const got = new Uint8Array(await blob.slice(offset, offset + 8).arrayBuffer());
          // Computes the expected bytes from their offsets, so no second copy of the file is
          // needed. `Math.min` shortens the expectation for an offset less than 8 bytes from the
          // end, as a blob slice would be.
          const want = Uint8Array.from({ length: Math.min(8, total - offset) }, (_, k) => bigByte(offset + k));
          checkEqual(got, want, `bytes at ${offset}`);
        }
      }),
    },
  ];
}
