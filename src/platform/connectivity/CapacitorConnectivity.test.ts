/*
 * Runs a table of plugin statuses through the mapping to the app's own states. A link that is down
 * gives 'none' whatever type is reported with it, and a type without a case of its own, such as
 * 'unknown', gives 'other' while connected.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';
import { toConnectivityState } from './CapacitorConnectivity';

describe('toConnectivityState', () => {
  it.each<[ConnectionStatus, string]>([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'mobile'],
    [{ connected: true, connectionType: 'unknown' }, 'other'],
    [{ connected: false, connectionType: 'none' }, 'none'],
    [{ connected: true, connectionType: 'none' }, 'none'],
    // Some devices report the last type while the link is down.
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: false, connectionType: 'cellular' }, 'none'],
  ])('%j is %s', (status, state) => {
    expect(toConnectivityState(status)).toBe(state);
  });
});
