// The end of a run whose task was stopped: its record is gone or its token cancelled. Never shown.
export class TransportStopped extends Error {
  override name = 'TransportStopped';

  constructor() {
    super('the transfer was stopped');
  }
}
