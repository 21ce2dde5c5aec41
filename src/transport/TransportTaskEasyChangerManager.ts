// One progress record per task id, made on first look-up and kept until the engine forgets it.
import { TransportTaskEasyChanger } from './TransportTaskEasyChanger';
import { registerReset } from '@/utils/singletons';

export class TransportTaskEasyChangerManager {
  private static _instance: TransportTaskEasyChangerManager | undefined;
  private readonly _changers = new Map<number, TransportTaskEasyChanger>();

  private constructor() {}

  static get instance(): TransportTaskEasyChangerManager {
    return (TransportTaskEasyChangerManager._instance ??= TransportTaskEasyChangerManager._internal());
  }

  private static _internal(): TransportTaskEasyChangerManager {
    return new TransportTaskEasyChangerManager();
  }

  /** The record of the task; a new one when there is none. */
  getEasyChanger(id: number): TransportTaskEasyChanger {
    let changer = this._changers.get(id);
    if (!changer) this._changers.set(id, (changer = new TransportTaskEasyChanger()));
    return changer;
  }

  /** The record of the task when one is kept, without making one. */
  findEasyChanger(id: number): TransportTaskEasyChanger | undefined {
    return this._changers.get(id);
  }

  /** Forgets the record; holders of it are no longer updated through it. */
  removeEasyChanger(id: number): void {
    this._changers.delete(id);
  }

  /**
   * Tells the waiters of every record that its run stopped, cancels every token and forgets every
   * record, so a later run starts from a fresh one.
   */
  haltAll(): void {
    for (const changer of this._changers.values()) changer.end({ status: 'stopped' });
    this.cancelAll();
    this._changers.clear();
  }

  /** Cancels the token of every record kept. */
  cancelAll(): void {
    for (const changer of this._changers.values()) changer.cancelToken.cancel();
  }

  static resetForTests(): void {
    TransportTaskEasyChangerManager._instance = undefined;
  }
}

registerReset(() => TransportTaskEasyChangerManager.resetForTests());
