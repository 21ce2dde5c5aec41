// The models an address-book page hands down: each made when a view first asks for it, all disposed
// with the page; and the page's share notifier.
import { createContext, useContext, useEffect, useState } from 'react';
import { ContactsModel } from '@/share/models/ContactsModel';
import { GroupsModel } from '@/share/models/GroupsModel';
import { RecentContactsModel } from '@/share/models/RecentContactsModel';
import { ShareTargetModel } from '@/share/models/ShareTargetModel';
import type { ChangeNotifier } from '@/ui/ChangeNotifier';
import { useOptionalListenable } from '@/ui/useListenable';

export class PageModels {
  private _contacts: ContactsModel | undefined;
  private _groups: GroupsModel | undefined;
  private _recents: RecentContactsModel | undefined;
  readonly share = new ShareTargetModel();

  get contacts(): ContactsModel {
    return (this._contacts ??= new ContactsModel());
  }

  get groups(): GroupsModel {
    return (this._groups ??= new GroupsModel());
  }

  get recents(): RecentContactsModel {
    return (this._recents ??= new RecentContactsModel());
  }

  dispose(): void {
    for (const model of [this._contacts, this._groups, this._recents, this.share]) model?.removeAllListeners();
  }
}

export const PageModelsContext = createContext<PageModels | null>(null);

export function usePageModels(): PageModels {
  const models = useContext(PageModelsContext);
  if (!models) throw new Error('PageModels are not provided above this view');
  return models;
}

/** One page's models, disposed when the page goes. */
export function useOwnPageModels(): PageModels {
  const [models] = useState(() => new PageModels());
  useEffect(() => () => models.dispose(), [models]);
  return models;
}

/**
 * The model that `pick` makes or finds, taken in an effect (making one may start a load) and
 * listened to; undefined on the first render.
 */
export function usePageModel<T extends ChangeNotifier>(pick: (models: PageModels) => T): T | undefined {
  const models = usePageModels();
  const [model, setModel] = useState<T | undefined>(undefined);
  useEffect(() => setModel(pick(models)), [models]); // eslint-disable-line react-hooks/exhaustive-deps
  return useOptionalListenable(model);
}

/** The page's share notifier, listened to. */
export function useShareModel(): ShareTargetModel {
  const models = usePageModels();
  useOptionalListenable(models.share);
  return models.share;
}

/** Rebuilds the address book (after a picker sub-page closed). */
export const AddressBookRefreshContext = createContext<() => void>(() => {});

/** Counts the address book's rebuilds, so that memoised rows are drawn again at each. */
export const AddressBookVersionContext = createContext(0);
