/*
 * Checks the status object through its public members: which permission flags open edit mode, that
 * an assigned flag set is copied, and what leaving edit mode or a search resets. Each test builds
 * its own status, so no state passes between them. A flag set is assigned before enterEdit is
 * called, because the override ignores the call when no flag is set.
 */
import { describe, expect, it } from 'vitest';
import { FilePermissionMixin, allPermissions } from '@/database/FilePermissionMixin';
import { FileMode } from './FileExplorerAppBarProvider';
import { FileExplorerStatusProvider } from './FileExplorerStatusProvider';

describe('explorer status', () => {
  it.each([
    ['no flag', allPermissions(false), false],
    ['only couldSort', { ...allPermissions(false), couldSort: true }, true],
    ['all', allPermissions(true), true],
  ])('with %s the edit button shows: %s, and edit mode follows', (_what, flags, shows) => {
    const status = new FileExplorerStatusProvider();
    status.permission = new FilePermissionMixin(flags);
    expect(status.shouldShowEditButton).toBe(shows);
    // With no flag set the override returns before the base method runs and isEdit stays false, so
    // one expected value serves both assertions.
    status.enterEdit();
    expect(status.isEdit).toBe(shows);
  });

  it('the view mode is the list, the only one there is', () => {
    expect(Object.values(FileMode)).toEqual(['list']);
    expect(new FileExplorerStatusProvider().fileMode).toBe(FileMode.list);
  });

  it('keeps a copy of the permission set', () => {
    const status = new FileExplorerStatusProvider();
    const flags = new FilePermissionMixin(allPermissions(true));
    status.permission = flags;
    flags.couldCopy = false;
    expect(status.permission.couldCopy).toBe(true);
  });

  it('leaving edit mode notifies twice and zeroes the count; leaving a search clears the field', () => {
    const status = new FileExplorerStatusProvider();
    status.permission = new FilePermissionMixin(allPermissions(true));
    status.enterEdit();
    // Two additions and one removal leave 1, so the 0 expected later must come from exitEdit.
    status.addSelect();
    status.addSelect();
    status.minusSelect();
    expect(status.selectedCount).toBe(1);
    let notified = 0;
    // Added after the setup, so the 2 counts only what exitEdit sends.
    status.addListener(() => notified++);
    status.exitEdit();
    expect([status.isEdit, status.selectedCount, notified]).toEqual([false, 0, 2]);
    let cleared = false;
    status.onExitSearch = () => (cleared = true);
    status.searchKeyword = 'abc';
    status.exitSearch();
    expect([status.searchKeyword, cleared]).toEqual(['', true]);
  });
});
