// The address book: recents, favourites and the A-Z contacts; while sharing mode is on, the recipient
// picker of a share with its selection strip.
import { useContext, useState, type ReactNode } from 'react';
import { RedoOutline, SearchOutline } from 'antd-mobile-icons';
import { Global } from '@/app/Global';
import { reportError } from '@/app/reportError';
import { showToast } from '@/app/Toast';
import { ConfirmDialog } from '@/kit/dialog/ConfirmDialog';
import { AppNavigator } from '@/kit/navigator/AppNavigator';
import { PageContext } from '@/kit/navigator/PageContext';
import { useWillPop } from '@/kit/navigator/useWillPop';
import { TabList } from '@/kit/widgets/TabList';
import { asset } from '@/images/asset';
import { ShareTargetModel } from '@/share/models/ShareTargetModel';
import { ContactsList } from '@/share/address-book/ContactsList';
import { CollectionPage, RecentContactsPage } from '@/share/address-book/RecentContactsPage';
import { ContactSearchPage } from '@/share/search/ContactSearchPage';
import { imageItem } from '@/share/sharing/ResourcesShareBottomBar';
import { RecipientStrip } from '../sharing/RecipientStrip';
import pageStyles from '@/share/SharePage.module.css';
import { SharingDialog } from '@/share/sharing/SharingDialog';
import { ContactsModel } from '@/share/models/ContactsModel';
import { RecentContactsModel } from '@/share/models/RecentContactsModel';
import { PageModelsContext, useOwnPageModels } from '../models/pageModels';
import styles from './AddressBookPage.module.css';

/**
 * One tab of the address book. `page` is a function, so a section's element is created only when
 * its tab is the selected one.
 */
export interface AddressBookNavigationItems {
  readonly icon: string;
  readonly label: string;
  readonly page: () => ReactNode;
}

/**
 * The order is relied on elsewhere: `AddressBookPage` opens at index 0 or 2, and its `reload`
 * picks the model to refresh by the same numbers. Moving a section means changing those too.
 */
const SECTIONS: AddressBookNavigationItems[] = [
  {
    icon: 'images/AddressBook/contacts_icon_recents_normal@3x.png',
    label: '最近联系人',
    page: () => <RecentContactsPage />,
  },
  { icon: 'images/AddressBook/contacts_icon_favorites_normal@3x.png', label: '收藏', page: () => <CollectionPage /> },
  { icon: 'images/AddressBook/contacts_icon_contacts_normal@3x.png', label: '联系人', page: () => <ContactsList /> },
];

/** Ends the share being picked: sharing mode off, both sets empty. */
function endSharing(): void {
  // The flag is static and assigning it is followed by an explicit notification, so listeners that
  // read it when told already see sharing mode off.
  ShareTargetModel.isSharingMode = false;
  ShareTargetModel.instance.notifyListeners();
  ShareTargetModel.instance.clearTargets();
}

/**
 * The strip under the picker. Finishing with no recipient chosen only shows a toast and leaves the
 * selection as it is; with at least one, the sharing dialog opens.
 */
function SelectBar({ leave }: { leave: () => void }) {
  return (
    <RecipientStrip
      first={imageItem('images/Share/share_icon_close@3x.png', 26, '放弃分享', () => {
        // Closing asks first: the share is ended and the page left only in `confirmTap`, so the
        // selection survives until the user confirms.
        void ConfirmDialog.showAlertDialog(null, '提示', '是否放弃分享', {
          confirmTap: () => {
            endSharing();
            leave();
          },
        });
      })}
      onDone={() => (ShareTargetModel.targetContacts.length === 0 ? showToast('未选择收件人') : SharingDialog.show())}
    />
  );
}

export function AddressBookPage() {
  const models = useOwnPageModels();
  const entry = useContext(PageContext);
  // The initialiser runs on the first render only: a picker starts at the recents (0), the plain
  // address book at the contacts (2). A later change of mode does not move the selected tab.
  const [index, setIndex] = useState(() => (ShareTargetModel.isSharingMode ? 0 : 2));
  const sharing = ShareTargetModel.isSharingMode;
  const navigator = AppNavigator.instance;
  // Pops this page by its key rather than whatever is on top, and does nothing when there is no
  // page entry around it.
  const leave = () => entry && navigator.popPage(entry.key);
  // The home tab is no page of its own: its back gesture stays the home page's.
  const ownPage = entry !== null && entry.settings.name === undefined;
  // The back gesture ends the share without the question that the strip's close button asks. The
  // handler calls `leave` itself after clearing the state.
  useWillPop(() => {
    endSharing();
    leave();
  }, ownPage);

  const search = () => void navigator.push(() => <ContactSearchPage />);
  // Refreshes just the section on display. Favourites, index 1, have nothing to load, so the
  // button does nothing there. Failures go to `reportError` instead of becoming unhandled
  // rejections.
  const reload = () => {
    if (index === 0) RecentContactsModel.instance.getRecentAccounts().catch(reportError);
    else if (index === 2) ContactsModel.instance.updateAccounts().catch(reportError);
  };
  // Only the selected section is mounted: choosing another tab unmounts the previous one with its
  // component state, so what must outlive a switch belongs in the models. The tab icons are used
  // as masks over a background colour, which lets one image serve both the selected and the
  // unselected state.
  return (
    <PageModelsContext.Provider value={models}>
      <div className={pageStyles.page}>
        <header className={styles.appBar}>
          <div className={styles.titleRow}>
            <span className={styles.side} />
            <h1 className={styles.title}>{sharing ? '添加收件人' : '通讯录'}</h1>
            <span className={styles.side}>
              <button type="button" className={styles.action} aria-label="搜索" onClick={search}>
                <SearchOutline fontSize={26} />
              </button>
              {!sharing && Global.cloudStorageMode && (
                <button type="button" className={styles.action} aria-label="刷新" onClick={reload}>
                  <RedoOutline fontSize={26} />
                </button>
              )}
            </span>
          </div>
          <TabList
            className={styles.tabs}
            tabClassName={styles.tab}
            index={index}
            onSelect={setIndex}
            tabs={SECTIONS.map((s, i) => ({
              key: s.icon,
              name: s.label,
              content: (
                <span
                  className={styles.tabIcon}
                  style={{
                    backgroundColor: i === index ? 'var(--color-accent-green)' : 'var(--color-tab-icon)',
                    maskImage: `url("${asset(s.icon)}")`,
                    WebkitMaskImage: `url("${asset(s.icon)}")`,
                  }}
                />
              ),
            }))}
          />
        </header>
        <main className={styles.body}>{SECTIONS[index].page()}</main>
        {sharing && <SelectBar leave={leave} />}
      </div>
    </PageModelsContext.Provider>
  );
}
