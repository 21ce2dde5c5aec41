import { afterEach, describe, expect, it } from 'vitest';
import { AutoOpenFileService } from './AutoOpenFileService';
import { TransportTask } from '@/database/TransportTask';

const task = (fileName: string) => new TransportTask({ cloudId: 1, dbTransportTaskType: 'download', fileName, isFile: true, localFilePath: '', rangeInBytes: 1, sizeInBytes: 1 });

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

  it('opens only the download that brings the count back to 0', () => {
    const service = AutoOpenFileService.instance;
    const opened: string[] = [];
    service.register((name) => opened.push(name));
    service.addDownloadCount('a.jpg');
    service.addDownloadCount('b.jpg');
    service.subDownloadCount('a.jpg');
    service.smartlyOpen(task('a.jpg'));
    service.subDownloadCount('b.jpg');
    service.smartlyOpen(task('b.jpg'));
    expect(opened).toEqual(['b.jpg']);
  });

  it('a page that goes takes its callback out, restoring the one before', () => {
    const service = AutoOpenFileService.instance;
    const opened: string[] = [];
    const unregisterFirst = service.register((name) => opened.push(`first ${name}`));
    const unregisterSecond = service.register((name) => opened.push(`second ${name}`));
    service.smartlyOpen(task('x.pdf'));
    unregisterSecond();
    service.smartlyOpen(task('y.pdf'));
    unregisterFirst();
    service.smartlyOpen(task('z.pdf'));
    expect(opened).toEqual(['second x.pdf', 'first y.pdf']);
  });
});
