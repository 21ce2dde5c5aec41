// One group of the organisation at a time, under a breadcrumb from the start group; going down and up
// happens inside the one page, following the process-wide path.
import { useContext, useEffect, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { Global } from '@/app/Global';
import { EnumUtil } from '@/database/EnumUtil';
import { ImageFiveBottomBar } from '@/kit/bottom-bar/FiveBottomBar';
import { AppNavigator } from '@/kit/navigator/AppNavigator';
import { PageContext } from '@/kit/navigator/PageContext';
import { useWillPop } from '@/kit/navigator/useWillPop';
import { asset } from '@/images/asset';
import { GroupsModel } from '@/share/models/GroupsModel';
import { ShareTargetModel } from '@/share/models/ShareTargetModel';
import { RecipientStrip } from '@/share/sharing/RecipientStrip';
import { GreyNote } from '@/share/GreyNote';
import pageStyles from '@/share/SharePage.module.css';
import { ContactCell, GroupCell } from '@/share/contact-list/ContactCell';
import { imageItem } from '@/share/sharing/ResourcesShareBottomBar';
import { useListenable } from '@/ui/useListenable';
import { GroupPageLoader } from './GroupPageLoader';
import styles from './ContactGroupPage.module.css';

export function OfflineBlank() {
  return (
    <div className={styles.centre}>
      <img src={asset('images/Share/share_blank_offline.png')} width={200} height={200} alt="离线模式" />
    </div>
  );
}

export function LoadingText() {
  return <GreyNote text="正在加载..." />;
}

/**
 * The offline check comes first, so the loading note never shows without cloud storage. The rows
 * come from static lists on GroupsModel, so this relies on the page redrawing when the model
 * notifies.
 */
function Body({ model, fromRecent }: { model: GroupsModel; fromRecent: boolean }) {
  if (!Global.cloudStorageMode) return <OfflineBlank />;
  if (model.isLoading) return <LoadingText />;
  // groupData is shared by the whole process and may hold another group's children, so a page
  // opened from the recent entry lists members only.
  const groups = fromRecent ? [] : GroupsModel.groupData;
  const members = GroupsModel.memberData;
  return (
    <Virtuoso
      className={pageStyles.fill}
      totalCount={groups.length + members.length}
      itemContent={(i) => {
        // One index runs over both lists, groups first: with 3 groups and 5 members, row 4 is
        // members[1].
        if (i < groups.length) {
          const group = groups[i];
          return (
            <GroupCell
              kind={EnumUtil.enumToString(group.type)}
              groupEntity={group}
              onTap={() => model.addPath(group)}
            />
          );
        }
        const m = i - groups.length;
        const member = members[m];
        // Compares neighbours only, so members must arrive ordered by sortLetters or a header
        // would repeat. Letters A, A, B give headers at 0 and 2; the m === 0 test also keeps
        // members[-1] from being read.
        const header = m === 0 || members[m - 1].sortLetters !== member.sortLetters ? member.sortLetters : undefined;
        return <ContactCell contact={member} header={header} inTree />;
      }}
    />
  );
}

export function ContactGroupPage({ fromRecent }: { fromRecent: boolean }) {
  const model = useListenable(GroupsModel.instance);
  const entry = useContext(PageContext);
  // Kept in state because the loader remembers what it has loaded. The effect below runs after
  // every render, and a new loader each time would start another load whenever a load's own
  // notification redraws the page.
  const [loader] = useState(() => new GroupPageLoader(fromRecent));
  // The model notifies when a load starts and ends, which draws the page again.
  useEffect(() => loader.decide(model));
  const navigator = AppNavigator.instance;
  // Leaves the page from any depth. The path outlives the page, so it is cleared here; the result
  // goes to popPage, and the sharing-mode buttons pass true.
  const close = (result?: boolean) => {
    model.clearPath();
    if (entry) navigator.popPage(entry.key, result);
  };
  // Goes up one group while the path has at least two, and the loader then re-reads the children
  // of the group returned to. The result is used only when the page closes.
  const back = (result?: boolean) => {
    if (GroupsModel.path.length < 2) close(result);
    else model.removePath();
  };
  // The system's back gesture takes the same step as the back button, without a result.
  useWillPop(() => back());
  const path = GroupsModel.path;
  // Crumbs stop at the length the loader has reached: going from 2 groups to 3 still shows 2 until
  // the effect has run and the page redraws. With fromRecent, loadedLength stays 0, so no crumbs
  // appear.
  const shownPath = path.slice(0, loader.loadedLength);
  // Undefined once close has emptied the path, hence the empty title as fallback.
  const last = path[path.length - 1];
  return (
    <div className={pageStyles.page}>
      <header className={styles.appBar}>
        <h1 className={styles.title}>{last?.text ?? ''}</h1>
        <nav className={styles.crumbs} aria-label="组织路径">
          {shownPath.map((g, i) => (
            <button
              key={`${g.cloudId}-${i}`}
              type="button"
              className={i === shownPath.length - 1 ? styles.crumbCurrent : styles.crumb}
              onClick={() => i < shownPath.length - 1 && model.removeRangePath(i)}
            >
              {`${g.text} > `}
            </button>
          ))}
        </nav>
      </header>
      <div className={styles.body}>
        <Body model={model} fromRecent={fromRecent} />
      </div>
      {ShareTargetModel.isSharingMode ? (
        <RecipientStrip
          first={imageItem('images/ToolBars/toolbar_back@3x.png', 26, '返回', () => back(true))}
          onDone={() => close(true)}
        />
      ) : (
        <ImageFiveBottomBar
          item1={{ image: 'images/ToolBars/toolbar_back@3x.png', label: '返回', action: () => back() }}
          imageItem2={{ image: 'images/ToolBars/toolbar_home@3x.png', label: '首页', action: () => close() }}
        />
      )}
    </div>
  );
}
