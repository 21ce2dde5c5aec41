/*
 * Exercises the in-memory progress record of a transfer and the registry that keeps one record per
 * task id. The record cases build their own changer, so the fixture task is all they share. The
 * registry case works on a singleton and has to reset it before its first look-up.
 */
import { describe, expect, it, vi } from 'vitest';
import { TransportTask } from '@/database/TransportTask';
import { TransportTaskEasyChanger } from './TransportTaskEasyChanger';
import { TransportTaskEasyChangerManager } from './TransportTaskEasyChangerManager';

/**
 * The done waiters below read only fileName, so its value 'f' is what turns up in the heard list.
 */
const task = new TransportTask({
  cloudId: 1,
  dbTransportTaskType: 'download',
  fileName: 'f',
  isFile: true,
  localFilePath: '/f',
  rangeInBytes: 0,
  sizeInBytes: 1,
});

describe('TransportTaskEasyChanger', () => {
  it('starts at 0 of 0 bytes and 0 of 1 files, 0 % and not done', () => {
    const c = new TransportTaskEasyChanger();
    expect([c.rangeInBytes, c.sizeInBytes, c.doneFileCount, c.totalFileCount]).toEqual([0, 0, 0, 1]);
    expect(c.progressPercent).toBe(0);
    expect(c.isDone).toBe(false);
    expect(c.cancelToken.isCancelled).toBe(false);
  });

  // Columns are bytes moved, size, percent and done: 500 / 1000 * 100 gives 50. With size 0 the
  // getter skips the division, so 3 of 0 is 0 % rather than Infinity, and done also needs a size
  // of at least 1.
  it.each([
    [500, 1000, 50, false],
    [1000, 1000, 100, true],
    [0, 0, 0, false],
    [3, 0, 0, false],
  ])('%i of %i bytes gives %d %% and done %s', (range, size, percent, done) => {
    const c = new TransportTaskEasyChanger();
    c.sizeInBytes = size;
    c.rangeInBytes = range;
    expect(c.progressPercent).toBe(percent);
    expect(c.isDone).toBe(done);
  });

  it('each counter setter notifies at once; a waiter does not', () => {
    const c = new TransportTaskEasyChanger();
    const heard = vi.fn();
    c.addListener(heard);
    c.sizeInBytes = 1;
    c.rangeInBytes = 1;
    c.doneFileCount = 1;
    c.totalFileCount = 2;
    // Assigning adds a waiter without notifying, so the count stays at the four counter writes
    // above.
    c.whenDone = () => {};
    expect(heard).toHaveBeenCalledTimes(4);
  });

  it('tells every waiter once, in order, even when one of them throws', () => {
    const c = new TransportTaskEasyChanger();
    const heard: string[] = [];
    // The broken waiter's error ends up in console.error; the spy keeps it out of the test output
    // and lets it be counted.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    c.whenDone = (t) => heard.push(`first ${t.fileName}`);
    c.whenDone = () => {
      throw new Error('a broken waiter');
    };
    c.whenDone = (t) => heard.push(`third ${t.fileName}`);
    c.addWhenEnded((end) => heard.push(`ended ${end.status}`));
    c.end({ status: 'done', task });
    // The first end empties both waiter lists before calling anyone, so this one finds nobody to
    // tell.
    c.end({ status: 'done', task });
    expect(heard).toEqual(['first f', 'third f', 'ended done']);
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });

  it('a failed or stopped end reaches only the end waiters', () => {
    for (const end of [{ status: 'failed', error: new Error('x') }, { status: 'stopped' }] as const) {
      const c = new TransportTaskEasyChanger();
      const done = vi.fn();
      const ended = vi.fn();
      c.whenDone = done;
      c.addWhenEnded(ended);
      c.end(end);
      expect(done).not.toHaveBeenCalled();
      expect(ended).toHaveBeenCalledWith(end);
    }
  });
});

describe('TransportTaskEasyChangerManager', () => {
  it('hands out one record per id and a fresh one after forgetting it', () => {
    TransportTaskEasyChangerManager.resetForTests();
    const manager = TransportTaskEasyChangerManager.instance;
    const first = manager.getEasyChanger(7);
    expect(manager.getEasyChanger(7)).toBe(first);
    // Cancelling the old token makes a reused record show up: its isCancelled would still be true
    // below.
    first.cancelToken.cancel();
    manager.removeEasyChanger(7);
    // Looks up with findEasyChanger because getEasyChanger would make a new record and hide
    // whether the old one was gone.
    expect(manager.findEasyChanger(7)).toBeUndefined();
    const again = manager.getEasyChanger(7);
    expect(again).not.toBe(first);
    expect(again.cancelToken.isCancelled).toBe(false);
  });
});
