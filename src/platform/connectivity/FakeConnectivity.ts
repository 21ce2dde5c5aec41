// Connectivity for Node tests: a state the test switches, with change events.
import type { ConnectivityPort, ConnectivityState } from './ConnectivityPort';

export class FakeConnectivity implements ConnectivityPort {
  /**
   * A set, so the same function added twice is called once per change, and one stop removes it.
   */
  private _listeners = new Set<(state: ConnectivityState) => void>();

  constructor(private _state: ConnectivityState = 'wifi') {}

  get state(): ConnectivityState {
    return this._state;
  }

  set state(next: ConnectivityState) {
    // Setting the present state again is no change and calls no listener.
    if (next === this._state) return;
    this._state = next;
    // Goes over a copy, so listeners added or removed during the round do not alter who is called
    // in it.
    for (const listener of [...this._listeners]) listener(next);
  }

  async current(): Promise<ConnectivityState> {
    return this._state;
  }

  onChange(listener: (state: ConnectivityState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
