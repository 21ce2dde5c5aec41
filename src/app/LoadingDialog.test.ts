/*
 * Checks that LoadingDialog passes a task's value or error through unchanged, both with the direct
 * runner and with an installed dialog that records what it is given.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LoadingDialog } from '@/app/LoadingDialog';

// The installed dialog is module state, so without this the recording dialog would leak into later
// tests.
afterEach(() => LoadingDialog.install());

describe('LoadingDialog', () => {
  it('runs the task directly until a dialog is installed, passing its value and its error on', async () => {
    await expect(LoadingDialog.showLoadingDialog(null, async () => 7)).resolves.toBe(7);
    const failure = new Error('boom');
    // toBe compares identity, so wrapping the error would fail here.
    await expect(LoadingDialog.showLoadingDialog(null, () => Promise.reject(failure))).rejects.toBe(failure);
  });

  it('hands the installed dialog the context, the task and the texts with their defaults', async () => {
    const seen: unknown[] = [];
    LoadingDialog.install(async (context, task, texts) => {
      seen.push(context, texts);
      return task();
    });
    await expect(LoadingDialog.showLoadingDialog('page', async () => 'v')).resolves.toBe('v');
    // Only the hint is given, so successHint still falls back on its own.
    await LoadingDialog.showLoadingDialog('page', async () => 0, { hint: '修改中' });
    expect(seen).toEqual([
      'page',
      { hint: '加载中...', successHint: '操作成功' },
      'page',
      { hint: '修改中', successHint: '操作成功' },
    ]);
  });
});
