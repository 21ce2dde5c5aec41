// When the organisation tree page loads: going down (a longer path) loads the new last group, going up
// re-reads the stored children of the group returned to; a page opened on a user group loads its
// members once.
import { reportError } from '@/app/reportError';
import { GroupsModel } from '@/share/models/GroupsModel';

export class GroupPageLoader {
  /** The path length last loaded for. */
  loadedLength = 0;
  private _recentLoadStarted = false;

  constructor(readonly fromRecent: boolean) {}

  /** Starts the load the path calls for, if any. */
  decide(model: GroupsModel): void {
    const path = GroupsModel.path;
    const n = path.length;
    const last = path[n - 1];
    if (!last) return;
    if (this.fromRecent) {
      // One load per page, whatever the process-wide list holds (it may be another group's): a group
      // that has no members must not be asked again at every rebuild.
      if (this._recentLoadStarted) return;
      this._recentLoadStarted = true;
      model.getData(last.cloudId).catch(reportError);
    } else if (n > this.loadedLength) {
      this.loadedLength = n;
      model.getData(last.cloudId).catch(reportError);
    } else if (n < this.loadedLength) {
      this.loadedLength = n;
      model.getChildData(last.cloudId).catch(reportError);
    }
  }
}
