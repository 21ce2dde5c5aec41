// The contacts section: the organisation entry on top, then every account in A-Z groups.
import { useCallback, useContext, useMemo } from 'react';
import { SpinLoading } from 'antd-mobile';
import { Contact } from '@/database/Contact';
import { Group } from '@/database/Group';
import { AppNavigator } from '@/kit/navigator/AppNavigator';
import { reportError } from '@/app/reportError';
import { ContactsModel } from '@/share/models/ContactsModel';
import { GroupsModel } from '@/share/models/GroupsModel';
import { ROOT_CLOUD_ID } from '@/database/cache/GroupEntryService';
import { LetterIndexListView } from '@/share/letter-index/LetterIndexListView';
import { SuspensionUtil } from '@/sort-letters/SuspensionUtil';
import { AddressBookRefreshContext, AddressBookVersionContext, usePageModel } from '@/share/models/pageModels';
import { ContactGroupPage } from '@/share/group/ContactGroupPage';
import { GroupCell, Utils } from '@/share/contact-list/ContactCell';
import { GreyNote } from '@/share/GreyNote';
import styles from './ContactsList.module.css';

/** The organisation entry: filed under "↑" so that the bar's first tag jumps to it. */
function headerItem(): Contact {
  return new Contact({
    name: '组织结构',
    sortLetters: '↑',
    account: '',
    company: '',
    department: '',
    position: '',
    email: '',
    im: '',
    phone: '',
    mobile: '',
    picUrl: '',
  });
}

/** Puts the root on the tree's path, starts its load and opens the tree; rebuilds the picker when it closes. */
export async function openOrganisationTree(refresh: () => void): Promise<void> {
  new GroupsModel().addPath(new Group(ROOT_CLOUD_ID, 'folder', new Date(), '组织结构'));
  new GroupsModel().getData(ROOT_CLOUD_ID).catch(reportError);
  await AppNavigator.instance.push(() => <ContactGroupPage fromRecent={false} />);
  refresh();
}

export function ContactsList() {
  const model = usePageModel((m) => m.contacts);
  const refresh = useContext(AddressBookRefreshContext);
  const version = useContext(AddressBookVersionContext);
  const accounts = ContactsModel.accountsData;
  const list = useMemo(() => {
    SuspensionUtil.sortListBySuspensionTag(accounts);
    SuspensionUtil.setShowSuspensionStatus(accounts);
    return [headerItem(), ...accounts];
  }, [accounts, model?.version]); // eslint-disable-line react-hooks/exhaustive-deps

  const count = accounts.length;
  const itemBuilder = useCallback(
    (i: number) =>
      i === 0 ? (
        <GroupCell kind="organization" onTap={() => void openOrganisationTree(refresh)} />
      ) : (
        <>
          {Utils.getListItem(accounts[i - 1])}
          {i === count && <div className={styles.footer}>{`显示全部${count}位联系人`}</div>}
        </>
      ),
    // A rebuild of the address book (after a picker page closed) draws the rows again.
    [accounts, count, refresh, version], // eslint-disable-line react-hooks/exhaustive-deps
  );
  const susItemBuilder = useCallback(
    (i: number) => (i === 0 ? <div /> : Utils.getSusItem(accounts[i - 1].sortLetters)),
    [accounts],
  );

  if (!model || model.isLoading) {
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
    <LetterIndexListView data={list} itemCount={count + 1} itemBuilder={itemBuilder} susItemBuilder={susItemBuilder} />
  );
}
