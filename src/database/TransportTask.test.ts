/*
 * Checks when a transfer task counts as done and how a tree of tasks is saved and listed. Small
 * builders make file and folder tasks in memory, and `isDone` is asked on those directly, without
 * a store. The last block starts an app, saves a folder tree and checks that order, parent link
 * and done state hold for what is read back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestApp } from '@/test-support/app.rig';
import { TransportTask, TransportTaskStatusChecker, type TransportTaskInit } from './TransportTask';
import { TransportTaskType } from './TransportTaskType';

/**
 * By default this is an unfinished download of one byte with nothing received, so a case that
 * needs a done file has to say so.
 */
const task = (init: Partial<TransportTaskInit> = {}) =>
  new TransportTask({
    cloudId: 3,
    dbTransportTaskType: 'download',
    fileName: 'f',
    isFile: true,
    localFilePath: '/Downloads/f',
    rangeInBytes: 0,
    sizeInBytes: 1,
    ...init,
  });

/**
 * The children are attached in memory, and `own` is spread last, so a case can give the folder
 * byte counts that contradict its children.
 */
const folder = (children: TransportTask[], own: Partial<TransportTaskInit> = {}) => {
  const t = task({ isFile: false, ...own });
  t.children.addAll(children);
  return t;
};

describe('TransportTask.isDone', () => {
  // A size of 0 fails although 0 of 0 is sent, and 6 sent of 5 fails because the counts have to be
  // equal, not merely reached.
  it.each<[number, number, boolean]>([
    [0, 0, false],
    [5, 5, true],
    [5, 4, false],
    [5, 6, false],
    [1, 0, false],
  ])('an upload of %i bytes with %i sent: %s', async (size, range, expected) => {
    expect(await task({ dbTransportTaskType: 'upload', sizeInBytes: size, rangeInBytes: range }).isDone()).toBe(
      expected,
    );
  });

  it('a download whose bytes have all arrived is not done before it is finished', async () => {
    expect(await task({ sizeInBytes: 5, rangeInBytes: 5 }).isDone()).toBe(false);
  });

  it.each<[string, number, boolean]>([
    ['download', 0, false],
    ['upload', 0, false],
    ['local', 0, true],
    ['local', 7, true],
  ])('a file of type %s and size %i, nothing transferred, is done: %s', async (type, size, expected) => {
    expect(await task({ dbTransportTaskType: type, sizeInBytes: size, rangeInBytes: 0 }).isDone()).toBe(expected);
  });

  // Each case is a function, so its tree is built inside its own test. In the last one the inner
  // folder is asked in turn, and its unfinished download makes both folders not done.
  it.each<[string, () => TransportTask, boolean]>([
    ['a folder without children is done', () => folder([], { sizeInBytes: 9, rangeInBytes: 0 }), true],
    [
      'a folder whose children are all done',
      () => folder([task({ dbTransportTaskType: 'local', sizeInBytes: 2, rangeInBytes: 2 }), folder([])]),
      true,
    ],
    [
      'a folder with one child not done, whatever its own counts',
      () =>
        folder([task({ dbTransportTaskType: 'local', sizeInBytes: 2, rangeInBytes: 2 }), task()], {
          sizeInBytes: 3,
          rangeInBytes: 3,
        }),
      false,
    ],
    ['a folder with an unfinished grandchild', () => folder([folder([task({ sizeInBytes: 0 })])]), false],
  ])('%s', async (_name, build, expected) => {
    expect(await build().isDone()).toBe(expected);
  });

  it('stops asking at the first child that is not done', async () => {
    const asked: string[] = [];
    const child = (name: string, done: boolean) => {
      const t = task({ fileName: name });
      // An own property hides the class method on this one object, so the folder's loop calls it
      // and leaves a trace.
      t.isDone = async () => {
        asked.push(name);
        return done;
      };
      return t;
    };
    expect(await folder([child('a', true), child('b', false), child('c', true)]).isDone()).toBe(false);
    expect(asked).toEqual(['a', 'b']);
  });
});

describe('TransportTask', () => {
  it('isLocal holds exactly for a finished download', () => {
    const t = task();
    expect(TransportTaskStatusChecker.isLocal(t)).toBe(false);
    t.transportTaskType = TransportTaskType.local;
    expect([TransportTaskStatusChecker.isLocal(t), t.dbTransportTaskType]).toEqual([true, 'local']);
    expect(TransportTaskStatusChecker.isLocal(task({ dbTransportTaskType: 'upload' }))).toBe(false);
  });

  describe('stored as a tree', () => {
    let app: TestApp;
    beforeAll(async () => {
      app = await TestApp.create();
      await app.start({ services: false });
    });
    afterAll(() => app.close());

    it('lists F, a, G, b in pre-order from the store, and a lone task as itself', async () => {
      const box = app.store.box(TransportTask);
      const g = folder([task({ fileName: 'b' })], { fileName: 'G' });
      const f = folder([task({ fileName: 'a' }), g], { fileName: 'F' });
      await box.put(f);
      // G is put by itself after F; the parent check below shows that this leaves its link to F in
      // place.
      await box.put(g);
      const read = (await box.get(f.id))!;
      expect((await read.treeToList()).map((t) => t.fileName)).toEqual(['F', 'a', 'G', 'b']);
      const child = (await box.get(g.id))!;
      expect(child.parent.targetId).toBe(f.id);
      const lone = task({ fileName: 'lone' });
      expect(await lone.treeToList()).toEqual([lone]);
      expect(await (await box.get(f.id))!.isDone()).toBe(false);
    });
  });
});
