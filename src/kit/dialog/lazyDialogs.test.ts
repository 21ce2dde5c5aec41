/*
 * Checks that dialogs installed ahead of their code open synchronously once it has loaded. The
 * mocked views record their text and run the task, so the array shows what had opened at a given
 * moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadingDialog } from '@/app/LoadingDialog';
import { resetAllForTests } from '@/utils/singletons';
import { installDialogs, loadDialogs } from './lazyDialogs';

// The views themselves need a page; here each records that it was opened.
const opened: string[] = [];
vi.mock('./LoadingDialogs', () => ({
  showLoadingDialogView: (_context: unknown, task: () => Promise<unknown>, texts: { hint: string }) => {
    opened.push(texts.hint);
    return task();
  },
  showShareLoadingDialogView: (_context: unknown, task: () => Promise<unknown>, text: string) => {
    opened.push(text);
    return task();
  },
}));
// loadDialogs loads this module too, but no question is asked here, so an empty object is enough.
vi.mock('./ConfirmDialog', () => ({ ConfirmDialog: {} }));

afterEach(() => {
  opened.length = 0;
  resetAllForTests();
});

describe('the dialogs installed at start', () => {
  it('once their code has loaded, open in the call that asks for them, before anything is awaited', async () => {
    installDialogs();
    await loadDialogs();
    const spinner = LoadingDialog.showLoadingDialog(null, async () => 7, { hint: '删除中...' });
    const share = LoadingDialog.showShareLoadingDialog(null, async () => 8, '删除中');
    // Must stand before the first await: with the code loaded, underSpinner calls the view
    // directly, without a promise step.
    expect(opened).toEqual(['删除中...', '删除中']);
    await expect(Promise.all([spinner, share])).resolves.toEqual([7, 8]);
  });
});
