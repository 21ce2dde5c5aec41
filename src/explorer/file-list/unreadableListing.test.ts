// A folder listing whose reply holds a row that cannot be read (a size past the safe integers), against
// the sandbox: the listing fails whole, the stored children stay, and the folder's line is Chinese.
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import { FileSystemRig, ZHANGSAN_GROUP } from '@/test-support/fileSystem.rig';
import { RowFeed } from './RowFeed';
import { fileListStatusText } from './statusLine';

let rig: FileSystemRig;
beforeEach(async () => {
  rig = await FileSystemRig.start();
});
afterEach(() => rig.close());

/** Follows the folder's listing from the server as the list view does; gives the rows and the line. */
async function listed(entry: FileSystemEntryTable) {
  const feed = new RowFeed<FileSystemEntryTable>();
  const rows: FileSystemEntryTable[] = [];
  const ended = new Promise<void>((resolve) => feed.addListener(() => feed.state === 'done' && resolve()));
  feed.follow(rig.fs.getChildrenByStream(entry, { forceCloud: true }), rows);
  await ended;
  return { rows, line: fileListStatusText(feed, false, true, rows.length) };
}

it('a row of size 1e308 on the second page: the line reads "未知错误" and no stored child is deleted', async () => {
  const group = await rig.personalGroup();
  await listed(group);
  const photos = (await rig.stored(group)).find((e) => e.name === '相册')!;
  await listed(photos);
  const trip = (await rig.stored(photos)).find((e) => e.name === '2023旅行')!;
  expect((await listed(trip)).line).toBe('已经显示所有85条资源');
  const odd = rig.sandbox.state.entryByPath(ZHANGSAN_GROUP, '相册/2023旅行/IMG_0050.jpg')!;
  Object.defineProperty(odd.content!, 'size', { value: 1e308 });
  const { rows, line } = await listed(trip);
  expect(line).toBe('未知错误');
  expect(rows).toHaveLength(40);
  expect(await rig.stored(trip)).toHaveLength(85);
});
