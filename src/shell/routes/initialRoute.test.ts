/*
 * Pins the first route for each platform: only android starts with the first-run page.
 */
import { describe, expect, it } from 'vitest';
import { initialRouteFor } from './initialRoute';

describe('initialRouteFor', () => {
  it.each([
    ['android', '/firstRunPage'],
    ['web', '/loginPage'],
    ['node', '/loginPage'],
  ] as const)('%s starts on %s', (platform, route) => {
    expect(initialRouteFor(platform)).toBe(route);
  });
});
