// The loads an address-book page starts of the address-book holders: each one the first time a view of
// the page asks for it (switching sections back and forth starts nothing again).
import { createContext, useContext, useEffect, useState } from 'react';
import { reportError } from '@/app/reportError';
import { ContactsModel } from '@/share/models/ContactsModel';
import { RecentContactsModel } from '@/share/models/RecentContactsModel';

export type PageLoad = 'contacts' | 'recents';

export class PageModels {
  private readonly _started = new Set<PageLoad>();

  /** Starts the page's load of the account list (unless it matches the store) or of the recents, once. */
  start(load: PageLoad): void {
    if (this._started.has(load)) return;
    this._started.add(load);
    const started =
      load === 'contacts'
        ? ContactsModel.instance.loadUnlessCurrent()
        : RecentContactsModel.instance.getRecentAccounts();
    started.catch(reportError);
  }
}

export const PageModelsContext = createContext<PageModels | null>(null);

/** One page's record of the loads it started. */
export function useOwnPageModels(): PageModels {
  const [models] = useState(() => new PageModels());
  return models;
}

/** Starts the page's load in an effect; answers false on the render before it has started. */
export function usePageLoad(load: PageLoad): boolean {
  const models = useContext(PageModelsContext);
  if (!models) throw new Error('PageModels are not provided above this view');
  const [started, setStarted] = useState(false);
  useEffect(() => {
    models.start(load);
    setStarted(true);
  }, [models, load]);
  return started;
}
