// The share being put together: one holder owns both selections and the sharing-mode flag, and every
// view that shows them listens to it. The static names read the holder.
import type { CheckedFileItemProvider } from '@/file-items/CheckedFileItemProvider';
import { ChangeNotifier } from '@/ui/ChangeNotifier';
import { registerReset } from '@/utils/singletons';
import { EqualitySet } from './EqualitySet';
import type { TargetContact } from './TargetContact';

export class ShareTargetModel extends ChangeNotifier {
  private static _instance: ShareTargetModel | undefined;

  static get instance(): ShareTargetModel {
    return (ShareTargetModel._instance ??= new ShareTargetModel());
  }

  private readonly _targetContacts = new EqualitySet<TargetContact>();
  private readonly _targetResources = new EqualitySet<CheckedFileItemProvider>();
  /** While on, the address-book pages pick recipients. */
  private _isSharingMode = false;

  private constructor() {
    super();
  }

  static get targetContacts(): EqualitySet<TargetContact> {
    return ShareTargetModel.instance._targetContacts;
  }

  static get targetResources(): EqualitySet<CheckedFileItemProvider> {
    return ShareTargetModel.instance._targetResources;
  }

  static get isSharingMode(): boolean {
    return ShareTargetModel.instance._isSharingMode;
  }

  /** Turns sharing mode on or off; the caller notifies (ending a share also empties the sets first). */
  static set isSharingMode(on: boolean) {
    ShareTargetModel.instance._isSharingMode = on;
  }

  addTargetContact(contact: TargetContact): void {
    this._targetContacts.add(contact);
    this.notifyListeners();
  }

  removeTargetContact(contact: TargetContact): void {
    this._targetContacts.remove(contact);
    this.notifyListeners();
  }

  /** Adds in list order, skipping those equal to one already chosen; notifies once. */
  addTargetResources(resources: readonly CheckedFileItemProvider[]): void {
    for (const r of resources) this._targetResources.add(r);
    this.notifyListeners();
  }

  removeTargetResource(resource: CheckedFileItemProvider): void {
    this._targetResources.remove(resource);
    this.notifyListeners();
  }

  /** Empties both sets without notifying. */
  clearTargets(): void {
    this._targetContacts.clear();
    this._targetResources.clear();
  }

  static resetForTests(): void {
    ShareTargetModel._instance = undefined;
  }
}

registerReset(() => ShareTargetModel.resetForTests());
