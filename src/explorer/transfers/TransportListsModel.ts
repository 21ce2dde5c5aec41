// The user's transfer tasks as the transfer page and the upload strip show them, read afresh at every
// change of the task list. A read that a later change overtook is dropped, so the views never go back
// to an older list.
import { reportError } from '@/app/reportError';
import { ChangeNotifier } from '@/ui/ChangeNotifier';
import type { TransportTask } from '@/database/TransportTask';
import { TransportTaskType } from '@/database/TransportTaskType';
import type { CustomFileListItemProvider } from '@/file-items/CustomFileListItemProvider';
import { TransportManagerService } from '@/transport/TransportManagerService';
import { TransportTaskManager } from '@/transport/TransportTaskManager';

export interface TaskRow {
  task: TransportTask;
  holder: CustomFileListItemProvider;
  /** Its runs failed and it was given up: it waits for a new request or the next resume. */
  failed: boolean;
}

export interface TransportLists {
  downloads: TaskRow[];
  uploads: TaskRow[];
  /** Finished files inside a folder download that is still running: kept, never listed. */
  locals: TransportTask[];
}

const EMPTY: TransportLists = { downloads: [], uploads: [], locals: [] };

export class TransportListsModel extends ChangeNotifier {
  private _lists: TransportLists = EMPTY;
  private _generation = 0;
  private _followers = 0;
  private readonly _onChange = () => void this.refresh().catch(reportError);

  /** Only uploads are read for the strip. */
  constructor(private readonly onlyUploads = false) {
    super();
  }

  get lists(): TransportLists {
    return this._lists;
  }

  /** Follows the task manager while anyone listens; gives the function that stops following. */
  follow(): () => void {
    const manager = TransportTaskManager.instance;
    if (this._followers++ === 0) manager.addListener(this._onChange);
    void this.refresh().catch(reportError);
    return () => {
      if (--this._followers === 0) manager.removeListener(this._onChange);
    };
  }

  async refresh(): Promise<void> {
    const generation = ++this._generation;
    const engine = TransportManagerService.instance;
    let tasks: TransportTask[];
    try {
      tasks = await engine.transportTaskManager.getTransportTasks();
    } catch {
      // Nobody signed in yet: no tasks.
      tasks = [];
    }
    const of = (type: TransportTaskType) => tasks.filter((t) => t.transportTaskType === type);
    const rows = (list: TransportTask[]) =>
      Promise.all(
        list.map(async (task) => ({ task, holder: await engine.convertTo(task), failed: engine.isFailed(task.id) })),
      );
    const next: TransportLists = {
      downloads: this.onlyUploads ? [] : await rows(of(TransportTaskType.download)),
      uploads: await rows(of(TransportTaskType.upload)),
      locals: of(TransportTaskType.local),
    };
    if (generation !== this._generation) return;
    this._lists = next;
    this.notifyListeners();
  }
}
