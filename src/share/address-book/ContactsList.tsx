// The contacts section: the organisation entry on top, then every account in A-Z groups.
import { useCallback, useMemo } from 'react';
import { SpinLoading } from 'antd-mobile';
import { Contact, blankTexts } from '@/database/Contact';
import { Group } from '@/database/Group';
import { AppNavigator } from '@/kit/navigator/AppNavigator';
import { reportError } from '@/app/reportError';
import { ContactsModel } from '@/share/models/ContactsModel';
import { GroupsModel } from '@/share/models/GroupsModel';
import { ROOT_CLOUD_ID } from '@/database/cache/GroupEntryService';
import { LetterIndexListView } from '@/share/letter-index/LetterIndexListView';
import { usePageLoad } from '@/share/models/pageModels';
import { ContactGroupPage } from '@/share/group/ContactGroupPage';
import { CELL_HEIGHTS, GroupCell, Utils } from '../contact-list/ContactCell';
import { GreyNote } from '@/share/GreyNote';
import { useListenable } from '@/ui/useListenable';
import styles from './ContactsList.module.css';

/** The organisation entry: filed under "↑" so that the bar's first tag jumps to it. */
function headerItem(): Contact {
  return new Contact({ ...blankTexts(), name: '组织结构', sortLetters: '↑' });
}

/** The footer under the last contact, as ContactsList.module.css draws it. */
const FOOTER_HEIGHT = 52;

/** Each row's height: the organisation entry, then each contact under its group's header when it has one. */
function rowHeights(accounts: readonly Contact[]): number[] {
  const heights: number[] = [CELL_HEIGHTS.group];
  for (const contact of accounts)
    heights.push(CELL_HEIGHTS.contact + (contact.isShowSuspension ? CELL_HEIGHTS.header : 0));
  if (accounts.length > 0) heights[accounts.length] += FOOTER_HEIGHT;
  return heights;
}

/** Puts the root on the tree's path, starts its load and opens the tree. */
function openOrganisationTree(): void {
  const groups = GroupsModel.instance;
  groups.addPath(new Group(ROOT_CLOUD_ID, 'folder', new Date(), '组织结构'));
  groups.getData(ROOT_CLOUD_ID).catch(reportError);
  void AppNavigator.instance.push(() => <ContactGroupPage fromRecent={false} />);
}

export function ContactsList() {
  const model = useListenable(ContactsModel.instance);
  const started = usePageLoad('contacts');
  // The holder keeps the list sorted and flagged; a new list is a new array.
  const accounts = ContactsModel.accountsData;
  const list = useMemo(() => [headerItem(), ...accounts], [accounts]);
  const heights = useMemo(() => rowHeights(accounts), [accounts]);

  const count = accounts.length;
  const itemBuilder = useCallback(
    (i: number) =>
      i === 0 ? (
        <GroupCell kind="organization" onTap={openOrganisationTree} />
      ) : (
        <>
          {Utils.getListItem(accounts[i - 1])}
          {i === count && <div className={styles.footer}>{`显示全部${count}位联系人`}</div>}
        </>
      ),
    [accounts, count],
  );
  const susItemBuilder = useCallback(
    (i: number) => (i === 0 ? <div /> : Utils.getSusItem(accounts[i - 1].sortLetters)),
    [accounts],
  );

  if (!started || model.isLoading) {
    return (
      <div className={styles.loading}>
        <SpinLoading style={{ '--size': '36px' }} />
        <span className={styles.grey}>正在加载联系人...</span>
      </div>
    );
  }
  if (model.loadFailed) return <GreyNote text="联系人加载失败" />;
  if (accounts.length === 0) return <GreyNote text="暂无联系人" />;
  return (
    <LetterIndexListView
      data={list}
      itemCount={count + 1}
      itemBuilder={itemBuilder}
      susItemBuilder={susItemBuilder}
      itemHeights={heights}
    />
  );
}
