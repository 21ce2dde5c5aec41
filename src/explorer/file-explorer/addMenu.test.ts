/*
 * Checks which add-menu texts a folder's flags yield, and in what order. Each case starts from all
 * flags false and turns on its own, so the couldDelete case shows that an unrelated right adds
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { FilePermissionMixin, allPermissions } from '@/database/FilePermissionMixin';
import { ADD_MENU_TEXTS, addMenuEntries } from './addMenu';

describe('the add menu', () => {
  it.each([
    ['new folders only', { couldAddDir: true }, ['新建文件夹']],
    ['uploads only', { couldUpload: true }, ['上传文件', '拍照上传', '照片上传']],
    ['both', { couldAddDir: true, couldUpload: true }, ['新建文件夹', '上传文件', '拍照上传', '照片上传']],
    ['neither', { couldDelete: true }, []],
  ])('with %s', (_what, flags, texts) => {
    const permission = new FilePermissionMixin({ ...allPermissions(false), ...flags });
    expect(addMenuEntries(permission).map((entry) => ADD_MENU_TEXTS[entry])).toEqual(texts);
  });
});
