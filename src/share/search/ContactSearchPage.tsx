// Finds colleagues by name or account; in picker mode the results carry check boxes.
import { useContext, useEffect, useRef, useState } from 'react';
import { Input } from 'antd-mobile';
import { SearchOutline } from 'antd-mobile-icons';
import { Virtuoso } from 'react-virtuoso';
import { AppNavigator } from '@/shell/navigator/AppNavigator';
import { PageContext } from '@/shell/navigator/PageContext';
import { asset } from '@/shell/asset';
import { ShareTargetModel } from '@/share/model/ShareTargetModel';
import { PageModelsContext, useOwnPageModels } from '@/share/address-book/pageModels';
import { RecipientStrip } from '@/share/address-book/RecipientStrip';
import pageStyles from '@/share/SharePage.module.css';
import { ContactCell } from '@/share/contact-list/ContactCell';
import { imageItem } from '@/share/sharing/ResourcesShareBottomBar';
import { useOptionalListenable } from '@/ui/useListenable';
import type { ContactsModel } from '@/share/models/ContactsModel';
import styles from './ContactSearchPage.module.css';

export function ContactSearchPage() {
  const models = useOwnPageModels();
  const [contacts, setContacts] = useState<ContactsModel | undefined>(undefined);
  useEffect(() => setContacts(models.contacts), [models]);
  useOptionalListenable(contacts);
  const [text, setText] = useState('');
  // The text as typed, for the effect below, which must run when the load ends and not on each key.
  const typed = useRef('');
  const type = (value: string) => {
    typed.current = value;
    setText(value);
  };
  const entry = useContext(PageContext);
  const close = () => entry && AppNavigator.instance.popPage(entry.key, true);
  const loading = contacts?.isLoading ?? true;
  // Text typed while the accounts were loading is matched again once they are in.
  useEffect(() => {
    if (contacts && !loading && typed.current !== '') contacts.searchFieldOnChanged(typed.current);
  }, [contacts, loading]);
  const results = contacts?.filterData ?? [];
  return (
    <PageModelsContext.Provider value={models}>
      <div className={styles.page}>
        <header className={styles.appBar}>
          <div className={styles.field}>
            <SearchOutline className={styles.magnifier} />
            <Input
              className={styles.input}
              placeholder="搜索"
              value={text}
              autoFocus
              aria-label="搜索"
              onChange={(value) => {
                type(value);
                contacts?.searchFieldOnChanged(value);
              }}
            />
            <button
              type="button"
              className={styles.clear}
              aria-label="清除"
              onClick={() => {
                contacts?.clearFilterData();
                type('');
              }}
            >
              <img src={asset('images/AddressBook/https_x@3x.png')} width={16} height={16} alt="" />
            </button>
          </div>
          <button type="button" className={styles.cancel} onClick={close}>
            取消
          </button>
        </header>
        <div className={styles.body}>
          <Virtuoso
            className={pageStyles.fill}
            totalCount={results.length}
            itemContent={(i) => (
              <ContactCell contact={results[i]} header={i === 0 ? '匹配结果' : undefined} inTree={false} />
            )}
          />
        </div>
        {ShareTargetModel.isSharingMode && (
          <RecipientStrip first={imageItem('images/ToolBars/toolbar_back@3x.png', 26, '返回', close)} onDone={close} />
        )}
      </div>
    </PageModelsContext.Provider>
  );
}
