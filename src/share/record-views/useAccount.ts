// The display name, picture path and post of an account for a view, looked up in the stored contacts.
import { useEffect, useState } from 'react';
import { TransContactUtil, type AccountView } from '@/share/TransContactUtil';

/**
 * Lookups of one account that overlap share one run: a page of twenty replies by one account, or a list
 * rebuilding its rows, then scans the stored contacts once, not once per row. Nothing is kept afterwards.
 */
const running = new Map<string, Promise<AccountView>>();
/** The accounts asked for since the last read began: the rows of one list mount together and read once. */
let gathering: { accounts: Set<string>; views: Promise<Map<string, AccountView>> } | undefined;

function lookUp(account: string): Promise<AccountView> {
  let view = running.get(account);
  if (!view) {
    if (!gathering) {
      const accounts = new Set<string>();
      const views = Promise.resolve().then(() => {
        gathering = undefined;
        return new TransContactUtil().transformToViews([...accounts]);
      });
      gathering = { accounts, views };
    }
    gathering.accounts.add(account);
    view = gathering.views.then((views) => views.get(account)!);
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

/** Every piece counts, empty ones included. */
const accountsOf = (accounts: string): string[] => (accounts === '' ? [] : accounts.split(';'));

/** The display names and picture paths of a ";"-separated list of accounts, one of each per account. */
export function useAccountList(accounts: string, revision = 0): { names: string[]; pictures: string[] } {
  const [list, setList] = useState<{ accounts: string; names: string[]; pictures: string[] } | null>(null);
  useEffect(() => {
    let live = true;
    Promise.all(accountsOf(accounts).map(lookUp)).then(
      (views) => live && setList({ accounts, names: views.map((v) => v.name), pictures: views.map((v) => v.profile) }),
      (error) => console.debug('未能查找联系人', error),
    );
    return () => {
      live = false;
    };
  }, [accounts, revision]);
  if (list?.accounts === accounts) return list;
  const pieces = accountsOf(accounts);
  return { names: pieces, pictures: pieces.map(() => '') };
}
