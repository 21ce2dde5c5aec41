// The display name, picture path and post of an account for a view, looked up in the stored contacts.
import { useEffect, useState } from 'react';
import { TransContactUtil } from '@/share/TransContactUtil';

export interface AccountView {
  name: string;
  profile: string;
  position: string;
}

/**
 * Lookups of one account that overlap share one run: a page of twenty replies by one account, or a list
 * rebuilding its rows, then scans the stored contacts once, not once per row. Nothing is kept afterwards.
 */
const running = new Map<string, Promise<AccountView>>();

function lookUp(account: string): Promise<AccountView> {
  let view = running.get(account);
  if (!view) {
    const util = new TransContactUtil();
    view = (async () => ({
      name: await util.transformToName(account),
      profile: await util.transformToProfile(account),
      position: await util.transformToPosition(account),
    }))();
    running.set(account, view);
    const done = () => running.delete(account);
    view.then(done, done);
  }
  return view;
}

/**
 * Until the lookup ends: the account itself as its name, no picture and no post. A new `revision` looks
 * the account up again (a list rebuilds its rows so, as contacts may have arrived meanwhile).
 */
export function useAccount(account: string, revision = 0): AccountView {
  const [view, setView] = useState<AccountView & { account: string }>({
    account,
    name: account,
    profile: '',
    position: '',
  });
  useEffect(() => {
    let live = true;
    lookUp(account).then(
      (found) => live && setView({ account, ...found }),
      // A failed lookup keeps the account as the name.
      (error) => console.debug('未能查找联系人', error),
    );
    return () => {
      live = false;
    };
  }, [account, revision]);
  return view.account === account ? view : { name: account, profile: '', position: '' };
}

/** The display names and picture paths of a ";"-separated list of accounts, one of each per account. */
export function useAccountList(accounts: string, revision = 0): { names: string[]; pictures: string[] } {
  const [list, setList] = useState<{ accounts: string; names: string[]; pictures: string[] } | null>(null);
  useEffect(() => {
    let live = true;
    const util = new TransContactUtil();
    Promise.all([util.transformToNameList(accounts), util.transformToImageList(accounts)]).then(
      ([names, pictures]) => live && setList({ accounts, names, pictures }),
      (error) => console.debug('未能查找联系人', error),
    );
    return () => {
      live = false;
    };
  }, [accounts, revision]);
  if (list?.accounts === accounts) return list;
  const pieces = accounts === '' ? [] : accounts.split(';');
  return { names: pieces, pictures: pieces.map(() => '') };
}
