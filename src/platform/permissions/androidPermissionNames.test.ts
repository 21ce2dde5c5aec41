/*
 * Checks the names chosen for each kind around the switch at SDK 33: storage changes between 32
 * and 33, while camera stays the same at 28 and 35.
 */
import { describe, expect, it } from 'vitest';
import { androidPermissionsFor } from './androidPermissionNames';

describe('androidPermissionsFor', () => {
  it.each([
    ['storage', 28, ['READ_EXTERNAL_STORAGE']],
    ['storage', 32, ['READ_EXTERNAL_STORAGE']],
    ['storage', 33, ['READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO']],
    ['storage', 35, ['READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO']],
    ['camera', 28, ['CAMERA']],
    ['camera', 35, ['CAMERA']],
  ] as const)('%s at SDK %i asks for %j', (kind, sdkLevel, expected) => {
    expect(androidPermissionsFor(kind, sdkLevel)).toEqual(expected);
  });
});
