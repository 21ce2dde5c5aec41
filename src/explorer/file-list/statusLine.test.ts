/*
 * Checks the text under the explorer list and under the folder chooser for the states of a row
 * feed. Each case passes a plain object with state and error, so no stream has to run.
 */
import { describe, expect, it } from 'vitest';
import { ServerException } from '@/server/exception/AppException';
import { chooserStatusText, fileListStatusText } from './statusLine';
import type { FeedState } from './RowFeed';

describe('status line', () => {
  // Once rows may have arrived, an error comes first: 403 is shown despite two rows. A search
  // gives its count, while a listing says that all are shown only when done; with one row and
  // still active it keeps the loading text.
  it.each<[FeedState, unknown, boolean, boolean, number, string]>([
    ['none', undefined, true, true, 0, '点击开始搜索'],
    ['none', undefined, false, true, 0, '点击开始加载'],
    ['waiting', undefined, true, true, 0, '正在从云端搜索..'],
    ['waiting', undefined, false, true, 0, '正在从云端同步...'],
    ['waiting', undefined, true, false, 0, '正在搜索资源...'],
    ['waiting', undefined, false, false, 0, '正在获取资源...'],
    ['active', new ServerException('没有权限', 403), false, true, 2, '403 没有权限'],
    ['done', undefined, true, true, 3, '搜索到3条资源'],
    ['done', undefined, true, true, 0, '没有匹配资源'],
    ['active', undefined, false, true, 1, '正在从云端同步...'],
    ['active', undefined, false, false, 1, '正在获取资源...'],
    ['done', undefined, false, true, 1, '已经显示所有1条资源'],
    ['done', undefined, false, false, 0, '当前目录为空'],
  ])('%s, error %s, searching %s, cloud %s, %i rows: %s', (state, error, searching, cloud, n, text) => {
    expect(fileListStatusText({ state, error }, searching, cloud, n)).toBe(text);
  });

  // The chooser has no text when it is done with rows to show, hence undefined for 2 rows. An
  // error still wins over the text for an empty folder.
  it.each<[FeedState, unknown, number, string | undefined]>([
    ['none', undefined, 0, '点击开始加载'],
    ['waiting', undefined, 0, '正在从云端同步...'],
    ['done', new ServerException('失败', 500), 0, '500 失败'],
    ['done', undefined, 0, '当前目录下没有子目录'],
    ['done', undefined, 2, undefined],
  ])('chooser: %s, %s, %i rows', (state, error, n, text) => {
    expect(chooserStatusText({ state, error }, n)).toBe(text);
  });
});
