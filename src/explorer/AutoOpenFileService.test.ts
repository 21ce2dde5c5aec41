/*
 * Drives the auto-open service through the life of a download: counted when asked for, then
 * finished or stopped, while a recording callback notes which names would open. The service is one
 * shared instance that holds the pending task ids and the callbacks, so it is dropped after each
 * test and the next one starts with nothing pending.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AutoOpenFileService } from './AutoOpenFileService';
import { TransportTask } from '@/database/TransportTask';

/**
 * The id is laid over the built task. It must equal the one given to addDownloadCount, or the
 * finish finds nothing to remove and opens nothing.
 */
const task = (fileName: string, id = 0) =>
  Object.assign(
    new TransportTask({
      cloudId: 1,
      dbTransportTaskType: 'download',
      fileName,
      isFile: true,
      localFilePath: '',
      rangeInBytes: 1,
      sizeInBytes: 1,
    }),
    { id },
  );

/** The service with a callback that keeps the names it was asked to open. */
function listening() {
  const service = AutoOpenFileService.instance;
  const opened: string[] = [];
  service.register((name) => opened.push(name));
  return { service, opened };
}

describe('auto-open', () => {
  afterEach(() => AutoOpenFileService.resetForTests());

  it.each([
    ['REPORT.PDF', true],
    ['movie.MP4', true],
    ['archive.zip', false],
    ['photo.heif', false],
  ])('%s opens by itself: %s', (name, open) => {
    expect(AutoOpenFileService.shouldAutoOpen(name)).toBe(open);
  });

  it('opens only the download that finishes last', () => {
    const { service, opened } = listening();
    service.addDownloadCount('a.jpg', 1);
    service.addDownloadCount('b.jpg', 2);
    // Task 1 leaves the set while 2 is still in it, so nothing opens; task 2 then empties the set
    // and opens.
    service.smartlyOpen(task('a.jpg', 1));
    service.smartlyOpen(task('b.jpg', 2));
    expect(opened).toEqual(['b.jpg']);
    expect(service.pendingCount).toBe(0);
  });

  it('a single pdf opens; a zip never counts and never opens', () => {
    const { service, opened } = listening();
    service.addDownloadCount('archive.zip', 3);
    expect(service.pendingCount).toBe(0);
    // Id 3 was never added, so its removal finds nothing and the callback is not reached, although
    // no download is pending.
    service.smartlyOpen(task('archive.zip', 3));
    service.addDownloadCount('report.pdf', 4);
    service.smartlyOpen(task('report.pdf', 4));
    expect(opened).toEqual(['report.pdf']);
  });

  it('a download asked for twice counts once and opens once', () => {
    const { service, opened } = listening();
    service.addDownloadCount('a.png', 5);
    service.addDownloadCount('a.png', 5);
    expect(service.pendingCount).toBe(1);
    // Both requests wait for the same task, so its end arrives twice.
    service.smartlyOpen(task('a.png', 5));
    service.smartlyOpen(task('a.png', 5));
    expect(opened).toEqual(['a.png']);
  });

  it('stopping a download that never counted keeps auto-open working', () => {
    const { service, opened } = listening();
    // Resumed after a restart: stopped on the transfer page without having been counted.
    service.subDownloadCount('old.pdf', 6);
    service.subDownloadCount('old.pdf', 6);
    expect(service.pendingCount).toBe(0);
    service.addDownloadCount('new.pdf', 7);
    service.smartlyOpen(task('new.pdf', 7));
    expect(opened).toEqual(['new.pdf']);
  });

  it('a stopped download no longer holds the others back', () => {
    const { service, opened } = listening();
    service.addDownloadCount('a.pdf', 8);
    service.addDownloadCount('b.pdf', 9);
    // Leaves only 9 pending; with 8 still in the set, the finish of b.pdf would open nothing.
    service.subDownloadCount('a.pdf', 8);
    service.smartlyOpen(task('b.pdf', 9));
    expect(opened).toEqual(['b.pdf']);
  });

  it('a page that goes takes its callback out, restoring the one before', () => {
    const service = AutoOpenFileService.instance;
    const opened: string[] = [];
    const unregisterFirst = service.register((name) => opened.push(`first ${name}`));
    const unregisterSecond = service.register((name) => opened.push(`second ${name}`));
    const finish = (name: string, id: number) => {
      service.addDownloadCount(name, id);
      service.smartlyOpen(task(name, id));
    };
    // The callback registered last is in force, so the second one alone gets x.pdf.
    finish('x.pdf', 1);
    unregisterSecond();
    finish('y.pdf', 2);
    unregisterFirst();
    // No callback is left by now: z.pdf stops counting but opens nothing.
    finish('z.pdf', 3);
    expect(opened).toEqual(['second x.pdf', 'first y.pdf']);
  });
});
