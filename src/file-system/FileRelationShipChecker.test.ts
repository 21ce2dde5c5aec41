/*
 * Checks the tree relations, the choice of one record among several of the same resource, and the
 * sync target with its listeners. The entries are built by hand and linked in memory, so no server
 * is started. The cases turn on the difference between two identities: a resource is known by
 * cloud id and type, while a sync target is keyed by store id.
 */
import { describe, expect, it } from 'vitest';
import { allPermissions } from '@/database/FilePermissionMixin';
import { FileSystemEntryTable, type FileSystemEntryTableInit } from '@/database/FileSystemEntryTable';
import { searchOldestOneFrom } from './AbstractFileSystem';
import { FileRelationShipChecker } from './FileRelationShipChecker';
import { SyncTargetWithListener } from './SyncTargetWithListener';

/**
 * The name is derived from the cloud id, and `init` comes last so that a case can set its own
 * store id or type.
 */
const entry = (cloudId: number, init: Partial<FileSystemEntryTableInit> = {}) =>
  new FileSystemEntryTable({
    cloudId,
    name: String(cloudId),
    dbType: 'folder',
    creationTime: new Date(0),
    order: 0,
    sizeInBytes: 0,
    ...allPermissions(false),
    ...init,
  });

/** root(1) / mid(2) / leaf(3), linked in memory. */
function chain() {
  const root = entry(1);
  const mid = entry(2);
  const leaf = entry(3);
  // Setting `target` is enough for the checker, which reaches the parent through `load()`.
  mid.parent.target = root;
  leaf.parent.target = mid;
  return { root, mid, leaf };
}

describe('FileRelationShipChecker', () => {
  // Each case gets its own chain. For `isDescendant` the second argument is the one looked for
  // below the first; `isAncestor` swaps these roles. An entry is not its own descendant because
  // the walk starts at the parent.
  it.each<[string, (c: ReturnType<typeof chain>) => Promise<boolean> | boolean, boolean]>([
    [
      'isDescendant of an entry two levels below',
      ({ root, leaf }) => FileRelationShipChecker.isDescendant(root, leaf),
      true,
    ],
    ['isDescendant of the entry itself', ({ root }) => FileRelationShipChecker.isDescendant(root, root), false],
    ['isAncestor upwards', ({ leaf, root }) => FileRelationShipChecker.isAncestor(leaf, root), true],
    ['isAncestor downwards', ({ root, leaf }) => FileRelationShipChecker.isAncestor(root, leaf), false],
    ['isParent of the direct parent', ({ leaf, mid }) => FileRelationShipChecker.isParent(leaf, mid), true],
    ['isParent of an entry without a parent', ({ root, mid }) => FileRelationShipChecker.isParent(root, mid), false],
    [
      'isParent by resource: another record of the parent counts',
      ({ leaf }) => FileRelationShipChecker.isParent(leaf, entry(2, { id: 99 })),
      true,
    ],
    [
      'isSame needs the same type too',
      ({ mid }) => FileRelationShipChecker.isSame(mid, entry(2, { dbType: 'group' })),
      false,
    ],
  ])('%s', async (_name, test, expected) => {
    // `await` also accepts the plain boolean that `isSame` returns.
    expect(await test(chain())).toBe(expected);
  });
});

describe('searchOldestOneFrom', () => {
  it('gives the record of the same resource with the smallest store id, or null', () => {
    // Records 30 and 12 are the same resource. Id 7 is smaller but belongs to a file, and id 1 has
    // another cloud id, so 12 is the answer.
    const children = [
      entry(5, { id: 30 }),
      entry(5, { id: 12 }),
      entry(5, { id: 7, dbType: 'file' }),
      entry(6, { id: 1 }),
    ];
    expect(searchOldestOneFrom(children, entry(5))!.id).toBe(12);
    // Cloud id 6 exists, but as a folder, so asking for a group finds nothing.
    expect(searchOldestOneFrom(children, entry(6, { dbType: 'group' }))).toBeNull();
  });
});

describe('SyncTargetWithListener', () => {
  it('is keyed by store id, recurses unless told not to, and combines listeners in order', () => {
    const calls: string[] = [];
    const a = new SyncTargetWithListener(entry(1, { id: 4 }), {
      recurse: false,
      onDoneListener: () => calls.push('a'),
    });
    const b = new SyncTargetWithListener(entry(1, { id: 4 }), { onDoneListener: () => calls.push('b') });
    // A `recurse` of null counts like one left out: both mean true.
    expect([a.key, a.recurse, b.recurse, new SyncTargetWithListener(entry(1), { recurse: null }).recurse]).toEqual([
      4,
      false,
      true,
      true,
    ]);
    // `combine` changes the first target and returns that same object.
    expect(a.combine(b)).toBe(a);
    a.doneListeners.forEach((l) => l());
    expect(calls).toEqual(['a', 'b']);
    // The first target did not recurse and the second did; the combined one has to recurse to
    // satisfy both.
    expect(a.recurse).toBe(true);
  });
});
