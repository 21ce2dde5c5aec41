/*
 * Runs the folder chooser's logic over a small fixed tree, with the row loader, the confirm dialog
 * and the page closer replaced by local functions. The helper builds a mounted state for moving
 * folder X and records each question, answer and close. The tests then walk the path stack with
 * changeFolder, back and home, and compare what was recorded. Loading and the selectable check
 * finish asynchronously, so a tick is awaited before either result is read.
 */
import { describe, expect, it } from 'vitest';
import { FileEntryType } from '@/database/FileEntryType';
import { SimpleFileItemProvider } from '@/file-items/SimpleFileItemProvider';
import type { FolderChoice } from '@/explorer/file-explorer/FileExplorerSlots';
import { isMoveTarget } from '@/explorer/file-explorer/destinationRules';
import { makeEntry } from '@/test-support/explorer.factories';
import { rowsStream, tick } from '@/test-support/explorer.rig';
import { BottomFileExplorerState } from './BottomFileExplorerState';

/**
 * The parent is written into the entry as well as into the children map below: the loader reads
 * the map, while the selectable rule gets only entries.
 */
const chooserRow = (name: string, type: FileEntryType, parent?: SimpleFileItemProvider) => {
  const entry = makeEntry({ name, type });
  if (parent) entry.parent.target = parent.entry;
  return new SimpleFileItemProvider({ entry, size: 0 });
};

function chooser(confirm = true) {
  const category = chooserRow('公共资源库', FileEntryType.category);
  const g1 = chooserRow('G1', FileEntryType.group, category);
  const p = chooserRow('P', FileEntryType.folder, g1);
  const x = chooserRow('X', FileEntryType.folder, p);
  const y = chooserRow('Y', FileEntryType.folder, p);
  const note = chooserRow('n.txt', FileEntryType.file, p);
  // A folder without a key here loads as an empty list. The file stands between X and Y so that
  // the filter has to drop it from the middle and keep the order.
  const children = new Map([
    [category, [g1]],
    [g1, [p]],
    [p, [x, note, y]],
  ]);
  const answers: FolderChoice<SimpleFileItemProvider>[] = [];
  const questions: string[] = [];
  let closed = 0;
  const state = new BottomFileExplorerState(
    {
      word: '移动',
      root: category,
      items: [x],
      loader: (f) => rowsStream(children.get(f) ?? []),
      selectable: (f) => isMoveTarget(f.entry, [x.entry]),
    },
    async (_title, content) => {
      questions.push(content);
      return confirm;
    },
    (choice) => answers.push(choice),
    { pop: () => void closed++ },
  );
  // The constructor has already pushed the root, but loading does nothing before mounting, so this
  // call makes the first load.
  state.mount();
  // The count is handed out as a function because a plain number would stay at its value of this
  // moment.
  return { state, category, g1, p, x, y, answers, questions, closed: () => closed };
}

describe('folder chooser', () => {
  it('lists only folders and tells which folder shown may be chosen', async () => {
    const c = chooser();
    await tick();
    // The root is a category, which canChoose refuses before it asks the move rule.
    expect(c.state.currentSelectable.value).toBe(false);
    c.state.changeFolder(c.g1);
    await tick();
    expect(c.state.currentSelectable.value).toBe(true);
    c.state.changeFolder(c.p);
    await tick();
    expect(c.state.list.fileList.map((r) => r.fileName)).toEqual(['X', 'Y']);
    // P already holds X, so it is no target for moving X, although its group G1 is.
    expect(c.state.currentSelectable.value).toBe(false);
  });

  it('a chosen row reports the group and parent of the stack; a group row is its own group', async () => {
    const c = chooser();
    await tick();
    // The stack holds only the root here, so the root serves as the parent, and G1, being a group,
    // is reported as its own group.
    await c.state.chooseRow(c.g1);
    c.state.changeFolder(c.g1);
    c.state.changeFolder(c.p);
    // X is the item being moved: the rule refuses it, and neither a question nor an answer is
    // recorded.
    await c.state.chooseRow(c.x);
    // With the stack at category, G1, P, the search from the top finds G1 as the group, and the
    // entry below the top, again G1, is the parent.
    await c.state.chooseRow(c.y);
    expect(c.questions).toEqual(['是否选择柜子：G1', '是否选择文件夹：Y']);
    expect(c.answers).toEqual([
      { folder: c.g1, group: c.g1, parent: c.category },
      { folder: c.y, group: c.g1, parent: c.g1 },
    ]);
  });

  it('declining reports three nones; back at the root and home close without an answer', async () => {
    const c = chooser(false);
    await tick();
    c.state.changeFolder(c.g1);
    // Entering G1 has just reset the flag to false and its check is still pending, so this call
    // does nothing. After the tick the same call asks and is declined, which leaves one empty
    // answer.
    await c.state.chooseCurrent();
    await tick();
    await c.state.chooseCurrent();
    expect(c.answers).toEqual([{}]);
    // The first back step goes from G1 to the root; the second finds only the root and closes.
    // Home then closes once more without looking at the stack, which makes two closes and still
    // one answer.
    expect(await c.state.onWillPop(c.state.closer)).toBe(false);
    expect(await c.state.onWillPop(c.state.closer)).toBe(true);
    c.state.navigateToHome(c.state.closer);
    expect([c.closed(), c.answers.length]).toEqual([2, 1]);
  });
});
