// The browser's back gesture through one guard entry of the session history: each back pops the guard,
// the app closes one thing and sets the guard again; with nothing to close the history goes on back.
import type { BackKeyPort } from './BackKeyPort';

const GUARD = 'orlune-back-guard';

export class HistoryBackKey implements BackKeyPort {
  listen(handler: () => boolean): () => void {
    const arm = () => history.pushState({ [GUARD]: true }, '');
    if (!(history.state as Record<string, unknown> | null)?.[GUARD]) arm();
    const onPop = () => {
      if (handler()) arm();
      else history.back();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }
}
