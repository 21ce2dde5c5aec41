// The server list: a tap hands the server back to the sign-in page; user-added servers can be edited
// or deleted by swiping; the menu item adds one.
import { asset } from '@/images/asset';
import { useCallback, useEffect, useState } from 'react';
import { List } from 'antd-mobile';
import { SwipeActionRow } from '@/kit/widgets/SwipeActionRow';
import { DeleteOutline, EditSOutline } from 'antd-mobile-icons';
import { reportError } from '@/app/reportError';
import type { ServerTable } from '@/database/ServerTable';
import { ImageFiveBottomBar } from '@/kit/bottom-bar/FiveBottomBar';
import { ConfirmDialog } from '@/kit/dialog/ConfirmDialog';
import { AppNavigator } from '@/kit/navigator/AppNavigator';
import { AddServerDialog } from './AddServerDialog';
import { deleteServer, sortServerList } from './serverEditing';
import styles from './serverSelection.module.css';

export function LockedRow({ address }: { address: string }) {
  return (
    <span className={styles.address}>
      <img src={asset('images/ServerIcons/https@3x.png')} width={15} height={15} alt="HTTPS" />
      {address}
    </span>
  );
}

export function UnLockedRow({ address }: { address: string }) {
  return <span className={styles.address}>{address}</span>;
}

function ServerButton({
  server,
  onChoose,
  onChanged,
}: {
  server: ServerTable;
  onChoose: (s: ServerTable) => void;
  onChanged: () => void;
}) {
  // A local copy lets the row show an edited record at once, before the list has been read again.
  // The effect below replaces it whenever a reload hands in a new server object.
  const [record, setRecord] = useState(server);
  useEffect(() => setRecord(server), [server]);
  const row = (
    <List.Item
      className={styles.row}
      prefix={<img src={asset(record.imagePath)} width={45} height={45} alt="" />}
      description={
        <>
          {record.https ? <LockedRow address={record.getBaseURL()} /> : <UnLockedRow address={record.getBaseURL()} />}
          <div className={styles.location}>{record.description}</div>
        </>
      }
      onClick={() => onChoose(record)}
      arrow={false}
    >
      <span className={styles.name}>{record.name}</span>
    </List.Item>
  );
  // Built-in servers get the plain row, with no edit or delete. This return must stay below the
  // hooks, because React needs the same hooks to run in each render.
  if (record.isInit) return row;
  const edit = async () => {
    // Unlike the add dialog, this one may be closed by a tap outside it.
    const result = await AddServerDialog.show(record, true);
    // A cancelled dialog gives undefined and the row keeps its record. The reload after it runs in
    // both cases, but not when the dialog rejects; that goes to the caller's catch.
    if (result) setRecord(result);
    onChanged();
  };
  const remove = () =>
    ConfirmDialog.showAlertDialog(null, '提示', '是否删除该服务器？', {
      // Deleting starts only on confirmation. The list is read again after deleteServer resolves,
      // so the removed server is no longer in it; a failure is reported and leaves the list as it
      // was.
      confirmTap: () => void deleteServer(record).then(onChanged, reportError),
    });
  // The dialog opens in the next task: a page drawn again in the same task as the swipe's closing keeps
  // the row's content from taking taps.
  const afterClosing = (run: () => void) => () => void setTimeout(run, 0);
  return (
    <SwipeActionRow
      closeOnAction
      rightActions={[
        {
          key: 'edit',
          text: <EditSOutline aria-label="编辑" />,
          color: 'success',
          onClick: afterClosing(() => void edit().catch(reportError)),
        },
        {
          key: 'delete',
          text: <DeleteOutline aria-label="删除" />,
          color: 'danger',
          onClick: afterClosing(() => void remove()),
        },
      ]}
    >
      {row}
    </SwipeActionRow>
  );
}

export function ServerSelectionPage() {
  const [servers, setServers] = useState<ServerTable[]>([]);
  // The empty dependency list keeps `reload` the same function across renders. A new one per
  // render would restart the effect below after each setServers, and the list would load without
  // end.
  const reload = useCallback(() => sortServerList().then(setServers, reportError), []);
  useEffect(() => {
    void reload();
  }, [reload]);
  // pop(s) answers the page that opened this one with the chosen server, while the back button's
  // pop() carries none. The row passes its own record, so a tap right after an edit hands over the
  // edited server.
  const navigator = AppNavigator.instance;
  const add = async () => {
    // Here a tap outside does not close the dialog, so a half-filled form is not lost by accident.
    // A cancel gives undefined and skips the reload.
    if (await AddServerDialog.show(undefined, false)) await reload();
  };
  return (
    <div className={styles.page}>
      {/* A bar without a back control: antd-mobile's bar always holds an unnamed one. */}
      <header className={styles.appBar}>
        <h1 className={styles.title}>选择服务器</h1>
      </header>
      {/* Focusable, so a keyboard can scroll a list longer than the screen. */}
      <div className={styles.list} tabIndex={0} aria-label="服务器列表">
        <List>
          {servers.map((server) => (
            <ServerButton
              key={server.id}
              server={server}
              onChoose={(s) => navigator.pop(s)}
              onChanged={() => void reload()}
            />
          ))}
        </List>
      </div>
      <ImageFiveBottomBar
        item1={{ image: 'images/ToolBars/toolbar_back@3x.png', action: () => navigator.pop(), label: '返回' }}
        imageItem5={{
          image: 'images/ToolBars/toolbar_menu@3x.png',
          // reload() reports its own failures, so this catch is for a rejection of the dialog
          // itself.
          action: () => void add().catch(reportError),
          label: '添加服务器',
        }}
      />
    </div>
  );
}
