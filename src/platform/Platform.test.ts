/*
 * Checks that a lazy port loads its implementation at the first call, shares that load between
 * calls, and drops a failed load so that the next call tries again. A recording clipboard stands
 * behind the port and shows which calls arrived and in what order.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyPort } from './Platform';
import type { ClipboardPort } from './clipboard/ClipboardPort';

class RecordingClipboard implements ClipboardPort {
  readonly written: string[] = [];
  async writeText(text: string): Promise<void> {
    this.written.push(text);
  }
}

describe('a port loaded on first use', () => {
  it('loads nothing until called, then once for calls made together, each reaching the one implementation', async () => {
    const impl = new RecordingClipboard();
    const load = vi.fn(async () => impl);
    const clipboard = lazyPort<ClipboardPort>(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load has settled, so the second must join the pending promise
    // instead of loading again.
    await Promise.all([clipboard.writeText('a'), clipboard.writeText('b')]);
    await clipboard.writeText('c');
    expect(load).toHaveBeenCalledTimes(1);
    expect(impl.written).toEqual(['a', 'b', 'c']);
  });

  it('fails a call whose load failed and loads again at the next', async () => {
    const impl = new RecordingClipboard();
    const load = vi
      .fn<() => Promise<ClipboardPort>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(impl);
    const clipboard = lazyPort<ClipboardPort>(load);
    await expect(clipboard.writeText('a')).rejects.toThrow('offline');
    // The rejected load was forgotten, so this call runs the loader a second time; 'a' is not
    // replayed.
    await clipboard.writeText('b');
    expect(impl.written).toEqual(['b']);
  });

  it('is no thenable, so awaiting the port gives the port', async () => {
    const clipboard = lazyPort<ClipboardPort>(async () => new RecordingClipboard());
    // Await looks for a `then` on the port; if the proxy returned a function for it, await would
    // call it as a method of the implementation.
    expect(await clipboard).toBe(clipboard);
  });
});
