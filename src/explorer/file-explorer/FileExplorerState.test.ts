/*
 * Drives the explorer's state object without a page and checks what it shows, what it asks of its
 * slots and where the back press leads. A small library is the usual scene: root `G` lists the
 * folder `F` and `top.pdf`, and `F` lists `a.txt` and `b.jpg`. The rig wraps the state around that
 * tree and logs slot calls, folder loads and toasts, so a test acts on the state and then compares
 * these logs with the rows and the path. Folder loads start in a microtask after the path changes,
 * which is why a tick stands between an action and a look at the rows. Title, permission and path
 * change at once and need no tick.
 */
import { describe, expect, it } from 'vitest';
import { FileEntryType } from '@/database/FileEntryType';
import { AutoOpenFileService } from '@/explorer/AutoOpenFileService';
import { makeRow } from '@/test-support/explorer.factories';
import { explorerRig, library, manualStream, noRights, tick } from '@/test-support/explorer.rig';

/**
 * Types a keyword as the search field would. The hooks are installed with `??=`, so calling this
 * again on the same rig keeps the first pair.
 */
async function submit(rig: ReturnType<typeof explorerRig>, text: string) {
  rig.state.statusProvider.installSearchField(
    (keyword) => void rig.state.search(keyword),
    () => undefined,
  );
  // The search hook runs before the new keyword is stored, so it compares the text with the
  // previous keyword.
  rig.state.statusProvider.submit(text);
  await tick();
}

/**
 * Walks down from the root by tapping rows by name. Each tap on a folder empties the list, so the
 * tick in the loop has to pass before the next name can be found.
 */
async function opened(rig: ReturnType<typeof explorerRig>, ...rows: { fileName: string }[]) {
  await tick();
  for (const row of rows) {
    const found = rig.state.fileListViewProvider.items.find((r) => r.fileName === row.fileName)!;
    rig.state.tapRow(found);
    await tick();
  }
}

describe('explorer state', () => {
  it('loads the root, enters a folder with its title and flags, and clears the old rows at once', async () => {
    const lib = library();
    lib.folder.permission = noRights();
    const rig = explorerRig(lib.tree, lib.root);
    await tick();
    expect(rig.names()).toEqual(['F', 'top.pdf']);
    rig.state.tapRow(lib.folder);
    // Read before any tick: the tap clears the list itself, while the rows of `F` come only with
    // the scheduled load.
    expect(rig.state.fileListViewProvider.items).toEqual([]);
    // Entering a folder copies its permission into the status, so the edit button goes although
    // the root had it by right.
    expect([rig.state.currentTitleName.value, rig.state.statusProvider.shouldShowEditButton]).toEqual(['F', false]);
    await tick();
    expect(rig.names()).toEqual(['a.txt', 'b.jpg']);
    expect(rig.path()).toEqual(['G', 'F']);
  });

  // The force flag is read and reset by the load that uses it. Without that reset, entering `F`
  // after the refresh would be logged with force true as well.
  it('a refresh passes force to the loader exactly once', async () => {
    const lib = library();
    const rig = explorerRig(lib.tree, lib.root);
    await tick();
    rig.state.refreshFolder();
    await tick();
    rig.state.tapRow(lib.folder);
    await tick();
    expect(rig.loads).toEqual([
      { folder: 'G', force: false },
      { folder: 'G', force: true },
      { folder: 'F', force: false },
    ]);
  });

  describe('back', () => {
    it('at the root closes the page', async () => {
      const lib = library();
      const rig = explorerRig(lib.tree, lib.root);
      expect(await rig.state.onWillPop()).toBe(true);
      expect(rig.closed()).toBe(1);
    });

    it('in edit mode only leaves edit mode and stores a changed order', async () => {
      const lib = library();
      const rig = explorerRig(lib.tree, lib.root);
      await tick();
      rig.state.enterEdit();
      // Drags the row of order 0, `F`, onto the row of order 1, `top.pdf`. This also sets the
      // order-changed flag, without which leaving edit mode would store nothing.
      rig.state.reorderRows(1, 0);
      expect(await rig.state.onWillPop()).toBe(false);
      expect([rig.state.statusProvider.isEdit, rig.closed()]).toEqual([false, 0]);
      expect(rig.calls).toContain(`save order ${lib.top.entry.id},${lib.folder.entry.id}`);
    });

    // `F` stores files only, so a keyword filters its list here instead of going to the server.
    it('with a filter only clears it, and an emptied keyword leaves no filter to swallow a back press', async () => {
      const lib = library();
      const rig = explorerRig(lib.tree, lib.root);
      await opened(rig, lib.folder);
      await submit(rig, 'A.T');
      // Matching ignores case and looks for a part of the name: `A.T` becomes `a.t`, which is
      // found in `a.txt` but not in `b.jpg`.
      expect([rig.state._isFiltering, rig.names()]).toEqual([true, ['a.txt']]);
      expect(await rig.state.onWillPop()).toBe(false);
      expect([rig.state.statusProvider.searchKeyword, rig.path()]).toEqual(['', ['G', 'F']]);

      await submit(rig, 'b');
      // Submitting an empty text starts no search, but storing it notifies the status listener,
      // which drops the filter flag. The back press below therefore goes up to `G` at once.
      await submit(rig, '');
      expect(rig.state._isFiltering).toBe(false);
      expect(await rig.state.onWillPop()).toBe(false);
      expect(rig.path()).toEqual(['G']);
    });

    it('from search results returns to the folder where the search began', async () => {
      const lib = library();
      const rig = explorerRig(lib.tree, lib.root);
      // A keyword goes to the server only where the stored children include something other than a
      // file, so `F` is put among those of the root.
      lib.root.entry.children.add(lib.folder.entry);
      await tick();
      await submit(rig, 'x');
      expect(rig.path()).toEqual(['G', '本库搜索结果']);
      expect(rig.calls).toContain('search x in G');
      expect(await rig.state.onWillPop()).toBe(false);
      expect([rig.path(), rig.state._isSearching, rig.state.statusProvider.searchKeyword]).toEqual([['G'], false, '']);
      await tick();
      // Leaving the results asks for a refresh and then takes the force back, so the folder is
      // loaded again with force false.
      expect(rig.loads.at(-1)).toEqual({ folder: 'G', force: false });
    });

    it('inside a folder opened from the results returns straight to where the search began', async () => {
      const lib = library();
      const rig = explorerRig(lib.tree, lib.root);
      lib.root.entry.children.add(lib.folder.entry);
      await tick();
      await submit(rig, 'x');
      // The hit is a folder, so the tap puts it on the path above the results. Entering a folder
      // that is no search root also clears the keyword, while the searching flag stays set.
      rig.state.tapRow(rig.state.fileListViewProvider.items[0]);
      expect(rig.path()).toEqual(['G', '本库搜索结果', 'hit-x']);
      expect(rig.state.statusProvider.searchKeyword).toBe('');
      // An empty keyword with the searching flag still set makes back pop to the results and then
      // past them, two levels in one press.
      expect(await rig.state.onWillPop()).toBe(false);
      expect(rig.path()).toEqual(['G']);
    });

    // The search for `y` pops the results of `x` before it adds its own, so the path holds one
    // results folder and a single back press leaves the search.
    it('a second server search first returns to where the first began', async () => {
      const lib = library();
      const rig = explorerRig(lib.tree, lib.root);
      lib.root.entry.children.add(lib.folder.entry);
      await tick();
      await submit(rig, 'x');
      await submit(rig, 'y');
      expect(rig.path()).toEqual(['G', '本库搜索结果']);
      expect(await rig.state.onWillPop()).toBe(false);
      expect(rig.path()).toEqual(['G']);
    });

    it('otherwise goes up one level', async () => {
      const lib = library();
      const rig = explorerRig(lib.tree, lib.root);
      await opened(rig, lib.folder);
      expect(await rig.state.onWillPop()).toBe(false);
      expect([rig.path(), rig.state.currentTitleName.value]).toEqual([['G'], 'G']);
    });
  });

  // A server search needs three things: an explorer that is not device-only, a folder that is no
  // category, and a stored child that is not a file. Each of the first three cases lacks exactly
  // one of them; the last has all three.
  it.each([
    ['a folder whose stored children are all files', false, FileEntryType.group, false, true],
    ['a category', true, FileEntryType.category, false, true],
    ['the device-only library', true, FileEntryType.group, true, true],
    ['a folder that holds a folder', true, FileEntryType.group, false, false],
  ])('in %s a keyword filters: %s', async (_what, storedFolder, type, banCloud, filters) => {
    const lib = library({ type });
    if (storedFolder) lib.root.entry.children.add(lib.folder.entry);
    const rig = explorerRig(lib.tree, lib.root);
    rig.slots.isBanCloud = () => banCloud;
    await tick();
    // Called directly, so the stored keyword stays empty. The next status notification would then
    // clear the filter flag, which is why both flags are read straight after the await.
    await rig.state.search('q');
    expect([rig.state._isFiltering, rig.state._isSearching]).toEqual([filters, !filters]);
  });

  it('the same keyword in other letter case starts no new search but is stored as typed; an empty one starts nothing', async () => {
    const lib = library();
    lib.root.entry.children.add(lib.folder.entry);
    const rig = explorerRig(lib.tree, lib.root);
    await tick();
    await submit(rig, 'abc');
    // The comparison lowers both texts, so `ABC` equals the stored `abc` and no search runs;
    // storing the text is a separate step that happens anyway.
    await submit(rig, 'ABC');
    expect(rig.calls.filter((c) => c.startsWith('search'))).toEqual(['search abc in G']);
    expect(rig.state.statusProvider.searchKeyword).toBe('ABC');
    await submit(rig, '');
    expect(rig.calls.filter((c) => c.startsWith('search'))).toHaveLength(1);
  });

  it('a long press checks the row and enters edit mode only where the folder has rights', async () => {
    const lib = library();
    const rig = explorerRig(lib.tree, lib.root);
    await tick();
    rig.state.longPressRow(lib.top);
    expect([lib.top.isChecked, rig.state.statusProvider.selectedCount, rig.state.statusProvider.isEdit]).toEqual([
      true,
      1,
      true,
    ]);
    // The row is already ticked, and a second long press must not count it twice.
    rig.state.longPressRow(lib.top);
    expect(rig.state.statusProvider.selectedCount).toBe(1);

    // Without rights the request for edit mode has no effect, and the long press returns before it
    // ticks the row.
    const bare = library({ all: false });
    const none = explorerRig(bare.tree, bare.root);
    await tick();
    none.state.longPressRow(bare.top);
    expect([bare.top.isChecked, none.state.statusProvider.selectedCount, none.state.statusProvider.isEdit]).toEqual([
      false,
      0,
      false,
    ]);
  });

  // Both endings sort the rows by their stored order again and reset the order-changed flag. They
  // differ in that a failed save is also thrown on to the caller.
  it.each([
    ['a refused save', false],
    ['a failed save', new Error('down')],
  ])('a drag then %s restores the stored order', async (_what, answer) => {
    const lib = library();
    const rig = explorerRig(lib.tree, lib.root, { saveOrder: answer });
    await tick();
    rig.state.enterEdit();
    rig.state.reorderRows(1, 0);
    expect(rig.names()).toEqual(['top.pdf', 'F']);
    // Swallows the error that the failed save passes on; the refused save resolves normally.
    await rig.state.finishEdit().catch(() => undefined);
    expect([rig.names(), rig.state.statusProvider.orderChanged]).toEqual([['F', 'top.pdf'], false]);
  });

  it('uploads and new folders go into the current folder under the nearest group, or nowhere without one', async () => {
    const lib = library();
    const rig = explorerRig(lib.tree, lib.root);
    await opened(rig, lib.folder);
    await rig.state.upload(['/p/1.jpg']);
    await rig.state.createDirectory('新的');
    // `F` is a plain folder, so the search for a group goes one step up the path and finds `G`.
    expect(rig.calls).toEqual(['tap F', 'upload /p/1.jpg to F in G', 'mkdir 新的 in F of G']);

    // With a root of type folder no group lies on the path, and both actions return before they
    // reach their slot.
    const collected = library({ type: FileEntryType.folder });
    const none = explorerRig(collected.tree, collected.root);
    await none.state.upload(['/p/1.jpg']);
    await none.state.createDirectory('x');
    expect(none.calls).toEqual([]);
  });

  it('an upload that answers true refreshes the folder twice, the second a second later', async () => {
    const lib = library();
    const rig = explorerRig(lib.tree, lib.root);
    await tick();
    const started = Date.now();
    await rig.state.upload([]);
    await tick();
    // One load from the start and one from the refresh that follows the upload at once.
    expect(rig.loads.length).toBe(2);
    // Runs on real timers: looks every 50 ms for the third load and gives up after 3 seconds, so a
    // missing refresh fails the next expectation instead of hanging.
    while (rig.loads.length < 3 && Date.now() - started < 3000) await new Promise((r) => setTimeout(r, 50));
    expect(rig.loads.length).toBe(3);
    // The second refresh waits 1000 ms; the bound leaves 10 ms for differences between the timer
    // and `Date.now`.
    expect(Date.now() - started).toBeGreaterThanOrEqual(990);
  });

  describe('operations', () => {
    it('download asks even when every row is local; confirm downloads the rest and leaves edit mode, cancel changes nothing', async () => {
      const lib = library();
      const yes = explorerRig(lib.tree, lib.root);
      await tick();
      yes.state.enterEdit();
      // `top.pdf` now has a copy, so of the two rows given only `F` is passed on to the download.
      lib.top.hasLocalFile = true;
      expect(await yes.state._viewerOperation.download([lib.top, lib.folder])).toBe('done');
      expect(yes.calls).toEqual(['ask 是否要下载选中文件？', 'download F']);
      expect(yes.state.statusProvider.isEdit).toBe(false);

      const no = explorerRig(lib.tree, lib.root, { confirm: false });
      await tick();
      no.state.enterEdit();
      lib.top.isChecked = true;
      // The button returns nothing to await, so the tick lets the question and its answer pass.
      // Edit mode is left on the outcome `done` only, so the tick on the row survives a cancel.
      no.state.editBarAction().download();
      await tick();
      expect(no.calls).toEqual(['ask 是否要下载选中文件？']);
      expect([no.state.statusProvider.isEdit, lib.top.isChecked]).toEqual([true, true]);
    });

    it('a dismissed delete sheet resolves as cancelled and changes nothing', async () => {
      const lib = library();
      const rig = explorerRig(lib.tree, lib.root, { deleteAnswer: undefined });
      await tick();
      // An undefined answer is neither true nor false: it ends the operation before the local
      // copies are touched.
      expect(await rig.state._viewerOperation.delete([lib.top])).toBe('cancelled');
      expect([rig.calls, rig.names()]).toEqual([[], ['F', 'top.pdf']]);
    });

    it('a cloud delete removes the local copies first, then the rows, then asks the server', async () => {
      const lib = library();
      const rig = explorerRig(lib.tree, lib.root, { deleteAnswer: true });
      await tick();
      expect(await rig.state._viewerOperation.delete([lib.top])).toBe('done');
      expect([rig.calls, rig.names()]).toEqual([['delete local top.pdf', 'delete cloud top.pdf'], ['F']]);
    });

    it('a failed cloud delete reloads the folder from the store', async () => {
      const lib = library();
      const rig = explorerRig(lib.tree, lib.root, { deleteAnswer: true, deleteCloudFails: new Error('refused') });
      await tick();
      await expect(rig.state._viewerOperation.delete([lib.top])).rejects.toThrow('refused');
      // The failed delete only schedules the reload, so the rows are back after a tick, not when
      // the promise rejects.
      await tick();
      expect(rig.names()).toEqual(['F', 'top.pdf']);
      expect(rig.loads.at(-1)).toEqual({ folder: 'G', force: false });
    });

    it('after a failed cloud delete the reloaded rows are unticked and the count is gone', async () => {
      const lib = library();
      const rig = explorerRig(lib.tree, lib.root, { deleteAnswer: true, deleteCloudFails: new Error('refused') });
      await tick();
      rig.state.longPressRow(lib.top);
      // The store gives new rows, as after any reload.
      lib.tree.set(lib.root, [lib.folder, makeRow({ name: 'top.pdf', order: 1 })]);
      // A failed delete does not leave edit mode, so the count of 1 from the long press can only
      // be corrected by counting the ticked rows of the reloaded list.
      await expect(rig.state._viewerOperation.delete([lib.top])).rejects.toThrow('refused');
      await tick();
      expect([rig.names(), rig.state.statusProvider.selectedCount]).toEqual([['F', 'top.pdf'], 0]);
    });

    // The local mark is cleared in both cases. The rows themselves go only when the library is
    // device-only and also lacks the download right, as nothing could bring the file back there.
    it.each([
      ['keeps the rows in a library with download rights', false, true, ['F', 'top.pdf']],
      ['removes the rows in the device-only library', true, false, ['F']],
    ])('a local-only delete %s', async (_what, banCloud, couldDownload, left) => {
      const lib = library({ couldDownload });
      const rig = explorerRig(lib.tree, lib.root, { deleteAnswer: false });
      rig.slots.isBanCloud = () => banCloud;
      await tick();
      lib.top.hasLocalFile = true;
      await rig.state._viewerOperation.delete([lib.top]);
      expect([lib.top.hasLocalFile, rig.names()]).toEqual([false, left]);
    });

    it('a local-only delete clears the copy of the row a reload listed meanwhile, made while the copy was there', async () => {
      const lib = library();
      const rig = explorerRig(lib.tree, lib.root, { deleteAnswer: false });
      await tick();
      lib.top.hasLocalFile = true;
      // Another row object for the same entry: it takes the id of `top.pdf`, and the delete finds
      // relisted rows by that id.
      const relisted = makeRow({ name: 'top.pdf', order: 1, cloudId: lib.top.id, hasLocalFile: true });
      lib.tree.set(lib.root, [lib.folder, relisted]);
      // The state took hold of the `editActions` object when it was built, so the test swaps a
      // method on it; a new object in the slot would go unnoticed.
      rig.slots.editActions.deleteLocal = async () => {
        rig.state.refreshFolder();
        await tick();
      };
      expect(await rig.state._viewerOperation.delete([lib.top])).toBe('done');
      const shown = rig.state.fileListViewProvider.items.find((row) => row.fileName === 'top.pdf');
      expect([shown === relisted, relisted.hasLocalFile, lib.top.hasLocalFile]).toEqual([true, false, false]);
    });

    it('move offers the chooser, runs the move with the chosen folder and group, then reloads the folder it started in', async () => {
      const lib = library();
      const target = makeRow({ name: 'T', type: FileEntryType.folder });
      const rig = explorerRig(lib.tree, lib.root, {
        chooseTargetRoot: lib.root,
        choice: async (input) => {
          expect(input.word).toBe('移动');
          // The chooser gets a converted copy of the root row, so the entries are compared and not
          // the rows.
          expect(input.root.entry).toBe(lib.root.entry);
          return {
            folder: { ...input.root, fileName: 'T', entry: target.entry } as never,
            group: input.root,
            parent: input.root,
          };
        },
      });
      await opened(rig, lib.folder);
      rig.state.enterEdit();
      expect(await rig.state._viewerOperation.move([lib.a])).toBe('done');
      expect(rig.calls).toEqual(['tap F', 'choose root 移动', 'move a.txt to T in G']);
      expect(rig.state.statusProvider.isEdit).toBe(false);
      await tick();
      // A move reloads the folder remembered before the chooser opened, with force, and ignores
      // the `parent` in the answer; a copy uses that `parent` to decide on force.
      expect(rig.loads.at(-1)).toEqual({ folder: 'F', force: true });
    });

    // The first case ends before the chooser opens. The other two differ in the chooser's answer,
    // an empty choice or none at all, and both lack the folder and group needed to run the copy.
    it.each([
      ['no library root', undefined, undefined],
      ['a declined choice', 'root', {}],
      ['a sheet closed by back', 'root', undefined],
    ])('copy with %s does nothing and reports cancelled', async (_what, root, choice) => {
      const lib = library();
      const rig = explorerRig(lib.tree, lib.root, {
        chooseTargetRoot: root ? lib.root : undefined,
        choice: async () => choice,
      });
      await tick();
      expect(await rig.state._viewerOperation.copy([lib.top])).toBe('cancelled');
      expect(rig.calls).toEqual(['choose root 复制']);
    });

    it('saving three images starts three saves, one toast each', async () => {
      const lib = library();
      const rig = explorerRig(lib.tree, lib.root);
      const rows = [makeRow({ name: '1.jpg' }), makeRow({ name: '2.jpg' }), makeRow({ name: '3.jpg' })];
      // `done` means the saves were started, not finished; the toasts come with the tick below.
      expect(await rig.state._viewerOperation.saveToGallery(rows)).toBe('done');
      await tick();
      expect(rig.toasts).toEqual(['保存成功', '保存成功', '保存成功']);
    });
  });

  describe('viewer', () => {
    it('a tap on a downloaded image opens the folder images in order; one without a copy goes to the slot', async () => {
      const lib = library();
      const c = makeRow({ name: 'c.png', order: 5, hasLocalFile: true });
      lib.tree.get(lib.folder)!.push(c);
      const rig = explorerRig(lib.tree, lib.root);
      await opened(rig, lib.folder);
      // `b.jpg` has no local copy yet, so this tap goes to the slot, and as a file it leaves the
      // list in place for the next tap.
      rig.state.tapRow(lib.b);
      lib.b.hasLocalFile = true;
      // The viewer is given every downloaded file of the list, sorted by order, so `a.txt` is
      // among them although only an image tap opens it.
      lib.a.hasLocalFile = true;
      rig.state.tapRow(c);
      await tick();
      expect(rig.calls).toEqual(['tap F', 'tap b.jpg', 'viewer /local/a.txt,/local/b.jpg,/local/c.png at c.png']);
    });

    it('the viewer delete clears the local marks only when the delete was carried out', async () => {
      const lib = library();
      // Holds the operations handed to the viewer, and hides the helper of the same name within
      // this test.
      let opened: { delete(rows: never[]): Promise<string> } | undefined;
      const rig = explorerRig(lib.tree, lib.root, { deleteAnswer: undefined });
      rig.slots.viewerCenter = { enterViewerByList: (_l, _n, op) => void (opened = op as never) };
      await tick();
      lib.top.hasLocalFile = true;
      await rig.state._viewFiles(rig.state.fileListViewProvider, 'top.pdf');
      // The viewer gets a wrapped delete that clears the marks after `done`; here the sheet was
      // dismissed, so the mark must stay.
      expect(await opened!.delete([lib.top] as never[])).toBe('cancelled');
      expect(lib.top.hasLocalFile).toBe(true);
    });

    it('auto-open marks the named row local and opens it, and the callback goes with the page', async () => {
      // The service is one instance shared by all rigs, and other tests leave theirs mounted, so a
      // callback of theirs is dropped first.
      AutoOpenFileService.resetForTests();
      const lib = library();
      const rig = explorerRig(lib.tree, lib.root);
      await tick();
      AutoOpenFileService.instance.callback?.('top.pdf');
      await tick();
      expect([lib.top.hasLocalFile, rig.calls.at(-1)]).toEqual([true, 'viewer /local/top.pdf at top.pdf']);
      rig.unmount();
      expect(AutoOpenFileService.instance.callback).toBeUndefined();
    });
  });
});

describe('overlapping loads', () => {
  it('rows of a folder left behind never reach the list of the folder shown', async () => {
    const lib = library();
    const streams = new Map<string, ReturnType<typeof manualStream<ReturnType<typeof makeRow>>>>();
    const rig = explorerRig(lib.tree, lib.root);
    // Replaced with no await after the rig was built, so even the first load of `G`, still waiting
    // in a microtask, gets a manual stream.
    rig.slots.addMore = (folder) => {
      const stream = manualStream<ReturnType<typeof makeRow>>();
      // Keyed by folder name: after the return to `G` the map holds the stream of its second load,
      // not the first.
      streams.set(folder.fileName, stream);
      return stream;
    };
    await tick();
    streams.get('G')!.add(lib.folder, lib.top);
    rig.state.tapRow(lib.folder);
    await tick();
    await rig.state.onWillPop();
    await tick();
    streams.get('F')!.add(lib.a, lib.b);
    streams.get('G')!.add(makeRow({ name: 'late.txt', order: 9 }));
    // The rows of `F` were added after it was left and go nowhere. Those of the first load of `G`
    // are gone too, as the new load started from an empty list.
    expect(rig.names()).toEqual(['late.txt']);
    expect(streams.get('F')!.listeners).toBe(0);
  });

  // Searches are queued, so `y` starts when the results of `x` are already the current folder. It
  // pops back to `G` and then adds its own, which leaves one search root on the path.
  it('two searches submitted together run one after the other: the second replaces the first', async () => {
    const lib = library();
    lib.root.entry.children.add(lib.folder.entry);
    const rig = explorerRig(lib.tree, lib.root);
    await tick();
    await Promise.all([rig.state.search('x'), rig.state.search('y')]);
    expect(rig.path()).toEqual(['G', '本库搜索结果']);
    expect(rig.state.navigatorMixinPathList.filter((r) => r.isSearchRoot)).toHaveLength(1);
  });
});
