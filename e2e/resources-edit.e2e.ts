// Uploads and edits in a library of its own (a fresh account) in Chromium: the upload strip, new
// folders, move, copy, delete and reorder, each refreshing the folder.
import { expect, test } from '@playwright/test';
import { tap } from './support/gestures';
import { ResourcesApp, fourFiles, freshAccount, holdUploads, picture } from './support/resources';

test('a running upload shows its thumbnail in the strip inside a green ring that grows from the top', async ({
  page,
}) => {
  const account = await freshAccount(page);
  const app = await new ResourcesApp(page).start(account, 'Abc123');
  await app.openLibrary('个人资源');
  const release = await holdUploads(page, account);
  // Larger than the loopback socket buffers, so the held upload stops part-way instead of looking sent.
  await app.upload([{ name: 'big.bin', mimeType: 'application/octet-stream', buffer: Buffer.alloc(32 << 20, 7) }]);
  const ring = app.strip().getByRole('progressbar');
  await expect(ring).toBeVisible({ timeout: 20_000 });
  await expect(ring.locator('path').first()).toHaveCSS('fill', 'rgb(76, 175, 80)');
  await expect(app.strip().locator('.adm-progress-circle')).toHaveCount(0);
  await release();
  await expect(app.explorer.row('big.bin')).toBeVisible({ timeout: 20_000 });
});

test('an upload shows the strip, lands at the group top and refreshes; move, copy, delete and reorder refresh the folder', async ({
  page,
}) => {
  const account = await freshAccount(page);
  const app = await new ResourcesApp(page).start(account, 'Abc123');
  await app.openLibrary('个人资源');
  await expect(app.explorer.title()).toHaveText('个人资源库');
  await expect(app.strip()).toHaveCount(0);

  const release = await holdUploads(page, account);
  await app.upload(await fourFiles());
  await expect(app.strip()).toBeVisible();
  expect((await app.strip().boundingBox())!.height).toBe(80);
  await expect(app.strip().getByRole('listitem')).toHaveCount(4);
  await release();
  // At the group's top level (the parent id is the group's, negated), and listed after the refresh.
  for (const name of ['a.jpg', 'b.pdf', 'c.txt', 'd.png'])
    await expect(app.explorer.row(name)).toBeVisible({ timeout: 20_000 });
  await expect(app.strip()).toHaveCount(0);

  await app.newFolder('目标');

  await app.edit('c.txt');
  await app.moveOrCopyInto('移动', '目标');
  await expect(app.explorer.row('c.txt')).toHaveCount(0);
  expect(await app.hintsSeen()).toContain('移动中...');

  await app.edit('d.png');
  await app.moveOrCopyInto('复制', '目标');
  await expect(app.explorer.button('编辑')).toBeVisible();
  expect(await app.hintsSeen()).toContain('复制中...');
  await app.enter('目标');
  await expect(app.explorer.row('c.txt')).toBeVisible();
  await expect(app.explorer.row('d.png')).toBeVisible();
  await app.explorer.barButton('返回').click();
  await expect(app.explorer.row('d.png')).toBeVisible();

  await app.edit('b.pdf');
  await app.explorer.barButton('删除').click();
  await page.getByText('删除云端资源').click();
  await expect(app.explorer.row('b.pdf')).toHaveCount(0);
  // The row leaves the list before its deletion is sent, so its hint may come just after.
  await expect.poll(() => app.hintsSeen()).toContain('删除中...');

  // Dragging a.jpg onto d.png and leaving edit mode stores the new order.
  await app.explorer.button('编辑').click();
  const box = (name: string) => page.locator('[data-drop-row]').filter({ hasText: name });
  const centre = async (name: string) => {
    const b = (await box(name).boundingBox())!;
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  };
  const before = await app.explorer.rowNames();
  const a = await centre('a.jpg');
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await expect(box('a.jpg')).toHaveAttribute('data-dragging', 'true');
  const d = await centre('d.png');
  await page.mouse.move(d.x, d.y, { steps: 5 });
  await page.mouse.up();
  const after = await app.explorer.rowNames();
  expect(after).not.toEqual(before);
  await app.explorer.button('完成').click();
  await app.confirm('是否要调整文件顺序');
  await expect.poll(() => app.hintsSeen()).toContain('调整中..');
  await expect.poll(() => app.explorer.rowNames()).toEqual(after);
});

test('a camera shot and a picked photo are uploaded under generated names, a file from the file picker under its own', async ({
  page,
}) => {
  const account = await freshAccount(page);
  const app = await new ResourcesApp(page).start(account, 'Abc123');
  await app.openLibrary('个人资源');
  const jpeg = await picture('image/jpeg');
  const add = async (item: string, name: string) => {
    await tap(page, app.explorer.barButton('添加'));
    const chooser = page.waitForEvent('filechooser');
    await tap(page, page.getByRole('menuitem', { name: item }));
    await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: jpeg });
  };

  await add('拍照上传', 'camera.jpg');
  // The shot goes through the crop page; taken as it is.
  await tap(page, page.getByRole('button', { name: '确认' }));
  await expect
    .poll(() => app.explorer.rowNames(), { timeout: 20_000 })
    .toEqual([expect.stringMatching(/^图片_\d{7,8}_\d{4}\.jpg$/)]);
  await add('照片上传', 'album.jpg');
  await expect.poll(() => app.explorer.rowNames(), { timeout: 20_000 }).toHaveLength(2);
  await add('上传文件', 'own.jpg');
  // The folder is listed again after each upload, so the rows are read once that listing has ended.
  await expect(page.getByRole('status').filter({ hasText: '已经显示所有3条资源' })).toBeVisible({ timeout: 20_000 });
  const names = await app.explorer.rowNames();
  expect(names.filter((n) => /^图片_\d{7,8}_\d{4}\.jpg$/.test(n))).toHaveLength(2);
  expect(names).toContain('own.jpg');
  expect(names).not.toContain('camera.jpg');
  expect(names).not.toContain('album.jpg');
});
