// Lets the page that calls it take the back gesture while it is on top; the handler closes the page
// itself when it means to.
import { useEffect, useRef } from 'react';
import { AppNavigator } from './AppNavigator';
import { PageContext } from './PageContext';
import { useContext } from 'react';

export function useWillPop(onBack: () => void, enabled = true): void {
  const entry = useContext(PageContext);
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!entry || !enabled) return;
    return AppNavigator.instance.setWillPop(entry.key, () => latest.current());
  }, [entry, enabled]);
}
