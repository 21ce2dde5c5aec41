/*
 * Checks the transfer queue and its slot counter without any real transfer: the start callback
 * just records each task it is handed, so the order of starts can be compared with the order of
 * adding. Tasks are added first, then a wake-up is awaited, and free slots and pending ids are
 * read after it. A start does not end by itself here, so a file keeps its slot until the test
 * reports it done.
 */
import { describe, expect, it } from 'vitest';
import { TransportTask } from '@/database/TransportTask';
import { MaxTransportCountController } from './MaxTransportCountController';
import { TransportTaskQueueManager } from './TransportTaskQueueManager';

/**
 * The queue knows tasks by id alone, so two tasks sharing an id would count as one.
 */
let nextId = 1;
const task = (isFile = true) =>
  new TransportTask({
    id: nextId++,
    cloudId: 1,
    dbTransportTaskType: 'download',
    fileName: 'f',
    isFile,
    localFilePath: '/f',
    rangeInBytes: 0,
    sizeInBytes: 1,
  });

function queue(mayStart?: (t: TransportTask) => Promise<boolean>) {
  const started: TransportTask[] = [];
  const q = new TransportTaskQueueManager((t) => started.push(t), mayStart);
  return { q, started };
}

describe('TransportTaskQueueManager', () => {
  it('one wake-up fills every free slot; folder tasks start without taking one', async () => {
    const { q, started } = queue();
    // Seven files and two folders for five slots: the files at indexes 0, 2, 3, 5 and 6 take the
    // slots, the folders at 1 and 4 pass between them, and indexes 7 and 8 stay pending.
    const tasks = [task(), task(false), task(), task(), task(false), task(), task(), task(), task()];
    for (const t of tasks) q.addTask(t);
    await q.notifyNewTask();
    expect(started.map((t) => t.id)).toEqual(tasks.slice(0, 7).map((t) => t.id));
    expect(q.freeSlots).toBe(0);
    expect(q.pendingIds).toEqual(tasks.slice(7).map((t) => t.id));
  });

  it('a wake-up without a free slot starts nothing; a finished file starts the next', async () => {
    const { q, started } = queue();
    const tasks = Array.from({ length: 6 }, () => task());
    for (const t of tasks) q.addTask(t);
    await q.notifyNewTask();
    await q.notifyNewTask();
    expect(started).toHaveLength(5);
    q.notifyTaskDone(tasks[0]);
    // The done report has already begun a wake-up without awaiting it; this second one runs behind
    // it, so both have finished before the check.
    await q.notifyNewTask();
    expect(started.map((t) => t.id)).toEqual(tasks.map((t) => t.id));
  });

  it('never queues a pending or started task twice, and returns a slot only once', async () => {
    const { q, started } = queue();
    const t = task();
    expect(q.addTask(t)).toBe(true);
    expect(q.addTask(t)).toBe(false);
    await q.notifyNewTask();
    expect(q.addTask(t)).toBe(false);
    q.notifyTaskDone(t);
    // The first report dropped the started record, so this one returns early; a second increase
    // would go above 5 and throw.
    q.notifyTaskDone(t);
    await q.notifyNewTask();
    expect(q.freeSlots).toBe(5);
    expect(started).toHaveLength(1);
  });

  it('a closed gate keeps files waiting, in order, until a later wake-up finds it open', async () => {
    let open = false;
    const { q, started } = queue(async () => open);
    const [folder, a, b] = [task(false), task(), task()];
    for (const t of [folder, a, b]) q.addTask(t);
    await q.notifyNewTask();
    // The gate is asked for files alone, so the folder starts; the refusal of the first file ends
    // the filling and holds back the second too.
    expect(started).toEqual([folder]);
    expect(q.pendingIds).toEqual([a.id, b.id]);
    open = true;
    await q.notifyNewTask();
    expect(started).toEqual([folder, a, b]);
  });

  it('a task taken out while pending never starts', async () => {
    const { q, started } = queue();
    const [a, b] = [task(), task()];
    q.addTask(a);
    q.addTask(b);
    expect(q.removePending(a.id)).toBe(true);
    expect(q.removePending(a.id)).toBe(false);
    await q.notifyNewTask();
    expect(started).toEqual([b]);
  });
});

describe('MaxTransportCountController', () => {
  it('starts at 5 and refuses to go below 0 or above 5', () => {
    const c = new MaxTransportCountController();
    expect(c.count).toBe(5);
    expect(() => c.increase()).toThrow();
    for (let i = 0; i < 5; i++) c.decrease();
    expect(c.hasFreeSlot).toBe(false);
    expect(() => c.decrease()).toThrow();
  });
});
