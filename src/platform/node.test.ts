/*
 * Installs the Node ports over a temporary folder and checks that port() finds them, that the
 * options reach them and that the returned instances steer what port() callers see. The folder is
 * made when the module loads and removed after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { port } from './Platform';
import { installNodePlatform } from './node';

const root = mkdtempSync(join(tmpdir(), 'orlune-platform-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('installNodePlatform', () => {
  it('installs working ports and hands back the instances to drive', async () => {
    const ports = await installNodePlatform({
      root,
      appVersion: '9.8.7',
      connectivity: 'mobile',
      preferences: [['a', true]],
    });
    expect(port('files')).toBe(ports.files);
    expect(existsSync(join(root, 'documents'))).toBe(true);
    expect(existsSync(join(root, 'tmp'))).toBe(true);
    expect((await port('preferences').loadAll()).get('a')).toBe(true);
    expect(await port('device').appVersion()).toBe('9.8.7');

    const seen: string[] = [];
    const stop = port('connectivity').onChange((s) => seen.push(s));
    expect(await port('connectivity').current()).toBe('mobile');
    // Setting the state notifies listeners at once. 'wifi' comes after stop(), so only 'none' is
    // seen.
    ports.connectivity.state = 'none';
    stop();
    ports.connectivity.state = 'wifi';
    expect(seen).toEqual(['none']);
  });
});
