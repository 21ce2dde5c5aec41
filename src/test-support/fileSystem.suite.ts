// Checks of the file systems and synchronisation over real HTTP against the sandbox, on a fresh store;
// run in Node and, through the harness page, in Chromium (its IndexedDB). They only read the server's
// library, which other tests share.
import { check, checkEqual, type CaseSuite } from '@/test-support/cases.suite';
import { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import type { Store } from '@/database/store';
import { FileSystem } from '@/file-system/FileSystem';
import { SyncCenter } from '@/file-system/SyncCenter';
import { FileSystemEntryTable_ } from '@/storemodel.g';
import { signInOnSandbox } from './sandboxSignIn.rig';

/**
 * The order matters: the first case compares these names position by position with the stored
 * children sorted by `order`, so the seven entries stand for orders 0 to 6.
 */
const PERSONAL = ['工作文档', '相册', '视频', '空文件夹', '研发&测试报告.pdf', '读书笔记.txt', '风景.jpg'];

/** `start` opens the app on a fresh store; `sandboxUrl` gives the sandbox's address when a case runs. */
export function fileSystemCases(start: () => Promise<Store>, sandboxUrl: () => string): CaseSuite {
  // Each case calls this for a store and sign-in of its own. The store is opened before the
  // sign-in, whose result then gives the personal group.
  async function begin() {
    const store = await start();
    const personal = (await (await signInOnSandbox(sandboxUrl())).getPersonalGroup())!;
    // Reads the store directly instead of asking `FileSystem`, so a case sees what was really
    // saved.
    const children = async (parent: FileSystemEntryTable) => {
      const stored = await store.box(FileSystemEntryTable).query(FileSystemEntryTable_.parent.equals(parent.id)).find();
      return stored.sort((a, b) => a.order - b.order);
    };
    return { store, personal, children };
  }

  return [
    {
      name: 'two passes of the personal group started together store each child once, in listing order',
      async run() {
        const { personal, children } = await begin();
        // `map` starts both passes before either is awaited, so they overlap. Passes that each
        // inserted their own rows would leave 14 children instead of 7.
        const lists = await Promise.all(
          [0, 1].map(() => SyncCenter.instance.syncTargetChildrenByStream(personal).toList()),
        );
        const stored = await children(personal);
        checkEqual(
          stored.map((e) => e.name),
          PERSONAL,
          'stored children',
        );
        checkEqual(
          stored.map((e) => e.order),
          [0, 1, 2, 3, 4, 5, 6],
          'orders',
        );
        // `sort()` without a comparator orders the ids as text (10 before 9), which is fine here
        // because both sides are ordered the same way.
        for (const list of lists)
          checkEqual(
            list.map((e) => e.id).sort(),
            stored.map((e) => e.id).sort(),
            'each pass hands on the stored records',
          );
      },
    },
    {
      name: 'a folder is listed from the server until its children are stored, then from the store',
      async run() {
        const { personal, children } = await begin();
        // Fills the store with the group's children first; the album folder is then looked up
        // there, and `find` would give undefined without them.
        await FileSystem.instance.getChildrenByStream(personal, { forceCloud: true }).toList();
        const photos = (await children(personal)).find((e) => e.name === '相册')!;
        const first = await FileSystem.instance.getChildrenByStream(photos).toList();
        const again = await FileSystem.instance.getChildrenByStream(photos).toList();
        checkEqual(first.map((e) => e.name).sort(), ['2023旅行', '家庭'], 'first listing');
        // Equal ids show that the second listing reused the records of the first and made no new
        // ones.
        checkEqual(
          again.map((e) => e.id).sort(),
          first.map((e) => e.id).sort(),
          'second listing gives the stored records',
        );
        check(
          again.every((e) => e.id !== 0),
          'stored records',
        );
      },
    },
  ];
}
