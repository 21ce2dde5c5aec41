/*
 * Compares the two devices outside Android: the web device answers with the version constant of
 * the build, the node device with the version handed to its constructor, and both give 0 as the
 * SDK level.
 */
import { describe, expect, it } from 'vitest';
import { WebDevice } from './WebDevice';
import { NodeDevice } from './NodeDevice';

describe('devices off Android', () => {
  it('the web device reports the build version and no SDK level', async () => {
    const device = new WebDevice();
    expect(device.platformName()).toBe('web');
    expect(await device.appVersion()).toBe(__APP_VERSION__);
    expect(await device.androidSdkLevel()).toBe(0);
  });

  it('the node device reports what it was given', async () => {
    const device = new NodeDevice('2.3.4');
    expect([device.platformName(), await device.appVersion(), await device.androidSdkLevel()]).toEqual([
      'node',
      '2.3.4',
      0,
    ]);
  });
});
