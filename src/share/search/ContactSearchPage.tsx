// Finds colleagues by name or account; in picker mode the results carry check boxes.
import { useContext, useEffect, useState } from 'react';
import { Input } from 'antd-mobile';
import { SearchOutline } from 'antd-mobile-icons';
import { Virtuoso } from 'react-virtuoso';
import { AppNavigator } from '@/kit/navigator/AppNavigator';
import { PageContext } from '@/kit/navigator/PageContext';
import { asset } from '@/images/asset';
import { ShareTargetModel } from '@/share/models/ShareTargetModel';
import { RecipientStrip } from '@/share/sharing/RecipientStrip';
import pageStyles from '@/share/SharePage.module.css';
import { ContactCell } from '@/share/contact-list/ContactCell';
import { imageItem } from '@/share/sharing/ResourcesShareBottomBar';
import { reportError } from '@/app/reportError';
import { useListenable } from '@/ui/useListenable';
import { ContactsModel } from '@/share/models/ContactsModel';
import styles from './ContactSearchPage.module.css';

/**
 * The matches are kept in ContactsModel, not here. Typed text is handed to searchFieldOnChanged,
 * and the list is drawn from filterData on each render, with useListenable following the model's
 * changes.
 */
export function ContactSearchPage() {
  const contacts = useListenable(ContactsModel.instance);
  // Effects run after the first render, so at that point isLoading may not yet show the load about
  // to be asked for. While started is false the page counts as loading; its turn to true gives the
  // matching effect a real change of loading to react to.
  const [started, setStarted] = useState(false);
  useEffect(() => {
    // The load is not awaited, so typing is possible at once; a rejection goes to reportError and
    // the page stays open.
    contacts.loadUnlessCurrent().catch(reportError);
    setStarted(true);
    // The results go with the page: a search opened later starts empty.
    return () => contacts.clearFilterData();
  }, [contacts]);
  const [text, setText] = useState('');
  const entry = useContext(PageContext);
  const close = () => entry && AppNavigator.instance.popPage(entry.key, true);
  const loading = !started || contacts.isLoading;
  // Text typed while the accounts were loading is matched again once they are in.
  useEffect(() => {
    // Runs when loading changes, not on each keystroke: text is left out of the dependencies
    // because onChange already searches for every edit. Empty text is skipped, as there is nothing
    // to match.
    if (!loading && text !== '') contacts.searchFieldOnChanged(text);
  }, [contacts, loading]); // eslint-disable-line react-hooks/exhaustive-deps
  const results = contacts.filterData;
  return (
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
              // Both calls take value, because text still holds the previous input until the next
              // render.
              setText(value);
              contacts.searchFieldOnChanged(value);
            }}
          />
          <button
            type="button"
            className={styles.clear}
            aria-label="清除"
            onClick={() => {
              // Both steps are needed: setText alone empties the field but starts no search, so
              // the old matches would stay listed.
              contacts.clearFilterData();
              setText('');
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
  );
}
