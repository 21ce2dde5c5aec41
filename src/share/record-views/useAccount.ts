// The display name, picture path and post of an account for a view, looked up in the stored contacts.
import { useEffect, useState } from 'react';
import { TransContactUtil } from '@/share/TransContactUtil';

export interface AccountView {
  name: string;
  profile: string;
  position: string;
}

/** Until the lookup ends: the account itself as its name, no picture and no post. */
export function useAccount(account: string): AccountView {
  const [view, setView] = useState<AccountView & { account: string }>({ account, name: account, profile: '', position: '' });
  useEffect(() => {
    let live = true;
    const util = new TransContactUtil();
    Promise.all([util.transformToName(account), util.transformToProfile(account), util.transformToPosition(account)]).then(
      ([name, profile, position]) => live && setView({ account, name, profile, position }),
      // A failed lookup keeps the account as the name.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [account]);
  return view.account === account ? view : { name: account, profile: '', position: '' };
}

/** The display names and picture paths of a ";"-separated list of accounts, one of each per account. */
export function useAccountList(accounts: string): { names: string[]; pictures: string[] } {
  const [list, setList] = useState<{ accounts: string; names: string[]; pictures: string[] } | null>(null);
  useEffect(() => {
    let live = true;
    const util = new TransContactUtil();
    Promise.all([util.transformToNameList(accounts), util.transformToImageList(accounts)]).then(
      ([names, pictures]) => live && setList({ accounts, names, pictures }),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [accounts]);
  if (list?.accounts === accounts) return list;
  const pieces = accounts === '' ? [] : accounts.split(';');
  return { names: pieces, pictures: pieces.map(() => '') };
}
