// The share tab of the home page: "我的接收" with its unread badge and "分享记录", each a list in date
// groups; the offline picture instead when the stored cloud-mode preference is off.
import { useEffect, useState } from 'react';
import { Storage } from '@/app/Storage';
import { asset } from '@/images/asset';
import { useListenable } from '@/ui/useListenable';
import { TabList } from '@/kit/widgets/TabList';
import { MyReceivePage } from './MyReceivePage';
import { MySharedPage } from './MySharedPage';
import { ReceiveRecordProvider } from './ReceiveRecordProvider';
import { ShareRecordProvider } from './ShareRecordProvider';
import { ReceiveRecordContext, ShareRecordContext } from './recordContexts';
import styles from './SharePage.module.css';

/**
 * Listens to the holder itself, so a new count redraws this label without needing a render of the
 * whole tab page. At zero the badge is left out.
 */
function ReceiveTabLabel({ holder }: { holder: ReceiveRecordProvider }) {
  useListenable(holder);
  return (
    <>
      <span>我的接收</span>
      {holder.unReadCount > 0 && (
        <span className={styles.badge} aria-label={`${holder.unReadCount}条未读`}>
          {holder.unReadCount}
        </span>
      )}
    </>
  );
}

function Offline() {
  return (
    <div className={styles.offline}>
      <img src={asset('images/Share/share_blank_offline.png')} width={200} height={200} alt="离线模式" />
    </div>
  );
}

/**
 * Owns both holders and passes them down by context. Only the selected list is mounted, so each
 * switch of tabs mounts the other one afresh, and that starts a server refresh.
 */
export function SharePage() {
  // Created once per mount of the page. Because it outlives the list, the records and the unread
  // count stay on show after switching away and back, while the refresh runs.
  const [receive] = useState(() => new ReceiveRecordProvider());
  const [shared] = useState(() => new ShareRecordProvider());
  const [index, setIndex] = useState(0);
  useEffect(
    () => () => {
      // Both holders keep their identity, so this cleanup runs when the page goes away, not on a
      // switch of tabs.
      receive.removeAllListeners();
      shared.removeAllListeners();
    },
    [receive, shared],
  );
  // The stored preference decides, not the running mode: after a lost connection the lists stay.
  const online = Storage.instance.getBool('openCloudStorageMode') !== false;
  // The order must match the body below, where index 0 is the received list and any other index my
  // shares. Offline the label is plain text, as no list is mounted to load a count.
  const tabs = [
    {
      key: 'receive',
      content: online ? <ReceiveTabLabel holder={receive} /> : <span>我的接收</span>,
      name: '我的接收',
    },
    { key: 'shared', content: <span>分享记录</span>, name: '分享记录' },
  ];
  // With these providers above them the lists use the holders made here. Without them each would
  // create its own and draw its own title bar, and the badge would never see the count.
  return (
    <ReceiveRecordContext.Provider value={receive}>
      <ShareRecordContext.Provider value={shared}>
        <div className={styles.sharePage}>
          <header className={styles.topBar}>
            <TabList className={styles.tabs} tabClassName={styles.tab} index={index} onSelect={setIndex} tabs={tabs} />
          </header>
          <div className={styles.tabBody}>
            {!online ? <Offline /> : index === 0 ? <MyReceivePage /> : <MySharedPage />}
          </div>
        </div>
      </ShareRecordContext.Provider>
    </ReceiveRecordContext.Provider>
  );
}
