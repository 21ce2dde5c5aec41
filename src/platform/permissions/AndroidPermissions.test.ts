/*
 * Checks which Android permissions AndroidPermissions asks for at a given SDK level and how it
 * sums up the answers. A mocked Capacitor plugin reads and changes the shared plugin object,
 * through which each test sets what the prompt will grant and then reads what was asked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AndroidPermission } from './androidPermissionNames';

// The plugin's native side: what each alias's state is, what the system prompt grants, what was asked.
const plugin = vi.hoisted(() => ({
  granted: new Set<string>(),
  promptGrants: new Set<string>(),
  asked: [] as string[][],
}));

// Vitest moves this call above the imports, so the factory can rely only on values made by
// vi.hoisted, as plugin is.
vi.mock('@capacitor/core', () => {
  const states = () =>
    Object.fromEntries(
      ['READ_EXTERNAL_STORAGE', 'READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO', 'CAMERA'].map((alias) => [
        alias,
        plugin.granted.has(alias) ? 'granted' : 'prompt',
      ]),
    );
  return {
    registerPlugin: () => ({
      checkPermissions: async () => states(),
      requestPermissions: async ({ permissions }: { permissions: AndroidPermission[] }) => {
        plugin.asked.push(permissions);
        // An alias the prompt does not grant stays at 'prompt' in the states returned.
        for (const alias of permissions) if (plugin.promptGrants.has(alias)) plugin.granted.add(alias);
        return states();
      },
      openAppSettings: async () => undefined,
    }),
  };
});

/**
 * Imported after the mock is set up, so that its plugin is the fake one.
 */
const { AndroidPermissions } = await import('./AndroidPermissions');

const at = (sdkLevel: number) => new AndroidPermissions({ androidSdkLevel: async () => sdkLevel });

beforeEach(() => {
  // Emptied in place, because the mock keeps using these same objects.
  plugin.granted.clear();
  plugin.promptGrants.clear();
  plugin.asked.length = 0;
});

describe('AndroidPermissions', () => {
  it.each([
    [32, ['READ_EXTERNAL_STORAGE']],
    [35, ['READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO']],
  ])('at SDK %i the storage request asks for %j and is granted when all are', async (sdkLevel, aliases) => {
    // Grants the first alias only. At 32 that is the whole list, so the request succeeds; at 35
    // READ_MEDIA_VIDEO is still at 'prompt', so it fails.
    plugin.promptGrants.add(aliases[0]);
    expect(await at(sdkLevel).request('storage')).toBe(aliases.length === 1);
    aliases.forEach((alias) => plugin.promptGrants.add(alias));
    expect(await at(sdkLevel).request('storage')).toBe(true);
    expect(await at(sdkLevel).isGranted('storage')).toBe(true);
    // The second request names the full list again, including aliases granted by the first.
    expect(plugin.asked).toEqual([aliases, aliases]);
  });

  it('reads the storage status of the level, not of the other', async () => {
    plugin.granted.add('READ_EXTERNAL_STORAGE');
    // 32 and 33 are the two sides of the switch: the old storage permission counts for nothing
    // from 33 on.
    expect([await at(32).isGranted('storage'), await at(33).isGranted('storage')]).toEqual([true, false]);
  });

  it('asks for the camera alone', async () => {
    plugin.promptGrants.add('CAMERA');
    expect(await at(35).request('camera')).toBe(true);
    expect(plugin.asked).toEqual([['CAMERA']]);
  });
});
