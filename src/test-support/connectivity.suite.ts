// Browser checks of the connectivity port. The offline case reports its progress in
// document.body.dataset.connectivity so the test can switch the network at the right moments.
import { check, checkEqual, type CaseSuite } from '@/test-support/cases.suite';
import type { ConnectivityPort, ConnectivityState } from '@/platform/connectivity/ConnectivityPort';

/**
 * Subscribes before returning, so a change that follows the call is heard. The promise settles
 * with the first state `want` accepts and ignores later ones, but the listener stays attached
 * until `stop` is called.
 */
function nextState(
  port: ConnectivityPort,
  want: (s: ConnectivityState) => boolean,
): { promise: Promise<ConnectivityState>; stop(): void } {
  let stop = () => {};
  const promise = new Promise<ConnectivityState>((resolve) => {
    stop = port.onChange((s) => {
      if (want(s)) resolve(s);
    });
  });
  // The Promise executor runs synchronously, so `stop` already holds the port's unsubscribe here,
  // not the empty placeholder.
  return { promise, stop };
}

export function connectivitySuite(connectivity: ConnectivityPort): CaseSuite {
  return [
    {
      name: 'an online page is connected',
      run: async () => {
        check((await connectivity.current()) !== 'none', 'connected while online');
      },
    },
    {
      name: 'follows the browser going offline and back',
      run: async () => {
        const status = document.body.dataset;
        const offline = nextState(connectivity, (s) => s === 'none');
        // Written only once the listener is in place; announced earlier, the network could drop
        // before anyone listens and the wait would hang.
        status.connectivity = 'listening';
        checkEqual(await offline.promise, 'none', 'offline event');
        offline.stop();
        checkEqual(await connectivity.current(), 'none', 'current while offline');
        const online = nextState(connectivity, (s) => s !== 'none');
        // Same order for the way back: subscribe first, then signal.
        status.connectivity = 'offline seen';
        await online.promise;
        online.stop();
        check((await connectivity.current()) !== 'none', 'current when back online');
        // A stopped listener hears nothing more.
        let heard = 0;
        const stop = connectivity.onChange(() => heard++);
        stop();
        window.dispatchEvent(new Event('offline'));
        // Gives a late delivery 50 ms to arrive, so a listener still attached would be counted.
        await new Promise((r) => setTimeout(r, 50));
        checkEqual(heard, 0, 'events after stop');
      },
    },
  ];
}
