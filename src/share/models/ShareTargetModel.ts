// The share being put together. Both selections are process-wide; an instance is only the notifier of
// one page's views, so a page shows another page's change after its next rebuild.
import type { CheckedFileItemProvider } from '@/file-items/CheckedFileItemProvider';
import { ChangeNotifier } from '@/ui/ChangeNotifier';
import { registerReset } from '@/utils/singletons';
import { EqualitySet } from './EqualitySet';
import type { TargetContact } from './TargetContact';

export class ShareTargetModel extends ChangeNotifier {
  private static readonly _targetContacts = new EqualitySet<TargetContact>();
  private static readonly _targetResources = new EqualitySet<CheckedFileItemProvider>();
  /** While on, the address-book pages pick recipients. */
  static isSharingMode = false;

  static get targetContacts(): EqualitySet<TargetContact> {
    return ShareTargetModel._targetContacts;
  }

  static get targetResources(): EqualitySet<CheckedFileItemProvider> {
    return ShareTargetModel._targetResources;
  }

  addTargetContact(contact: TargetContact): void {
    ShareTargetModel._targetContacts.add(contact);
    this.notifyListeners();
  }

  removeTargetContact(contact: TargetContact): void {
    ShareTargetModel._targetContacts.remove(contact);
    this.notifyListeners();
  }

  /** Adds in list order, skipping those equal to one already chosen; notifies once. */
  addTargetResources(resources: readonly CheckedFileItemProvider[]): void {
    for (const r of resources) ShareTargetModel._targetResources.add(r);
    this.notifyListeners();
  }

  removeTargetResource(resource: CheckedFileItemProvider): void {
    ShareTargetModel._targetResources.remove(resource);
    this.notifyListeners();
  }

  /** Empties both sets without notifying. */
  clearTargets(): void {
    ShareTargetModel._targetContacts.clear();
    ShareTargetModel._targetResources.clear();
  }

  static resetForTests(): void {
    ShareTargetModel._targetContacts.clear();
    ShareTargetModel._targetResources.clear();
    ShareTargetModel.isSharingMode = false;
  }
}

registerReset(() => ShareTargetModel.resetForTests());
