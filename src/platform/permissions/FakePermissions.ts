// Permissions for tests: the status per kind, what the system prompt answers, and what was asked.
import type { PermissionKind, PermissionsPort } from './PermissionsPort';

export class FakePermissions implements PermissionsPort {
  readonly granted = new Set<PermissionKind>();
  /** What the system prompt answers per kind; refuses when not set. */
  readonly promptGrants = new Set<PermissionKind>();
  readonly log: string[] = [];

  async isGranted(kind: PermissionKind): Promise<boolean> {
    return this.granted.has(kind);
  }

  async request(kind: PermissionKind): Promise<boolean> {
    this.log.push(`request ${kind}`);
    if (this.promptGrants.has(kind)) this.granted.add(kind);
    return this.granted.has(kind);
  }

  async openAppSettings(): Promise<void> {
    this.log.push('settings');
  }
}
