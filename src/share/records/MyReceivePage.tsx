// "我的接收": the shares others sent me, in date groups; a tap opens one (marking it read), a swipe
// offers to save its resources or to delete it.
import { useEffect } from 'react';
import { SwipeActionRow } from '@/kit/widgets/SwipeActionRow';
import { DeleteOutline, DownlandOutline } from 'antd-mobile-icons';
import { reportError } from '@/app/reportError';
import type { MyReceiveResponse } from '@/server/response/ShareResponses';
import { TargetPathDialog } from '@/kit/dialog/TargetPathDialog';
import { AppNavigator } from '@/kit/navigator/AppNavigator';
import { askThenDelete } from '@/share/record-views/deleteRecord';
import { MyReceiveCardItem, RECEIVE_ROW_HEIGHT } from './RecordCards';
import { recordListPage, RecordListView } from './RecordListView';
import { isUnread, ReceiveRecordProvider } from './ReceiveRecordProvider';
import { ReceiveRecordContext } from './recordContexts';
import styles from './SharePage.module.css';
import { pressable } from '@/kit/widgets/pressable';

/** The library chooser, then the save page for those resources in the chosen library. */
export function _saveResource(_context: unknown, resourceIds: number[]): void {
  const open = (initRoute: string) =>
    void AppNavigator.instance.pushNamed('/saveResourcePage', resourceIds, { initRoute });
  TargetPathDialog.showPersonalGroupOrPublicCategoryDialog(
    null,
    () => open('个人资源库'),
    () => open('公共资源库'),
  );
}

/** Asks, deletes the received resources behind the wait dialog; true when deleted. */
export function _deleteReceiveRecord(_context: unknown, resourceIds: string, shareId: number): Promise<boolean> {
  return askThenDelete('确定要删除接收记录吗', () => ReceiveRecordProvider.deleteMyReceiveData(shareId, resourceIds));
}

/** Half the row's width for the actions together. */
function actionView(icon: JSX.Element, count: number) {
  return <span style={{ display: 'inline-flex', justifyContent: 'center', width: `${50 / count}vw` }}>{icon}</span>;
}

function ReceiveRow({
  record,
  holder,
  refresh,
}: {
  record: MyReceiveResponse;
  holder: ReceiveRecordProvider;
  refresh: () => void;
}) {
  const open = async () => {
    if (isUnread(record)) {
      holder
        .markReceiveRecord(
          record.shareId,
          record.resources.map((r) => r.id),
        )
        .catch(reportError);
    }
    await AppNavigator.instance.pushNamed('/receiveDetailPage', record);
    refresh();
  };
  const remove = async () => {
    const ids = record.resources.map((r) => r.id).join(',');
    if (await _deleteReceiveRecord(null, ids, record.shareId)) refresh();
  };
  return (
    <SwipeActionRow
      closeOnAction
      rightActions={[
        {
          key: 'save',
          text: actionView(<DownlandOutline fontSize={22} aria-label="保存" />, 2),
          color: 'primary',
          onClick: () =>
            _saveResource(
              null,
              record.resources.map((r) => r.resourceId),
            ),
        },
        {
          key: 'delete',
          text: actionView(<DeleteOutline fontSize={22} aria-label="删除" />, 2),
          color: 'danger',
          onClick: () => void remove().catch(reportError),
        },
      ]}
    >
      <div className={styles.row} data-share-id={record.shareId} {...pressable(() => void open().catch(reportError))}>
        <MyReceiveCardItem record={record} revision={holder.version} />
      </div>
    </SwipeActionRow>
  );
}

function ReceiveList({ holder }: { holder: ReceiveRecordProvider }) {
  const _updateMyReceiveData = () => void holder.updateMyReceiveData().catch(reportError);
  useEffect(_updateMyReceiveData, [holder]);
  return (
    <RecordListView
      holder={holder}
      rowsOf={(g) => g.receiveRecords}
      rowHeight={RECEIVE_ROW_HEIGHT}
      renderRow={(record) => (
        <ReceiveRow key={record.shareId} record={record} holder={holder} refresh={_updateMyReceiveData} />
      )}
      onPull={_updateMyReceiveData}
    />
  );
}

/** The list of the share tab; opened by its own route it keeps a holder of its own. */
export const MyReceivePage = recordListPage(
  ReceiveRecordContext,
  () => new ReceiveRecordProvider(),
  '我的接收',
  ReceiveList,
);
