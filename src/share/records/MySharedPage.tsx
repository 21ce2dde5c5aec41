// "分享记录": the shares I made, in date groups; a tap opens one with its replies, a swipe deletes it.
import { useEffect } from 'react';
import { SwipeActionRow } from '@/kit/widgets/SwipeActionRow';
import { DeleteOutline } from 'antd-mobile-icons';
import { reportError } from '@/app/reportError';
import type { MySharedResponse } from '@/server/response/ShareResponses';
import { ShareService } from '@/server/service/ShareService';
import { AppNavigator } from '@/kit/navigator/AppNavigator';
import { askThenDelete } from '@/share/record-views/deleteRecord';
import { MySharedCardItem, SHARED_ROW_HEIGHT } from './RecordCards';
import { recordListPage, RecordListView } from './RecordListView';
import { ShareRecordProvider } from './ShareRecordProvider';
import { ShareRecordContext, type SharedDetailArgument } from './recordContexts';
import styles from './SharePage.module.css';
import { pressable } from '@/kit/widgets/pressable';

/** Asks, deletes the share behind the wait dialog; true when deleted. */
export function _deleteShare(_context: unknown, record: MySharedResponse): Promise<boolean> {
  // The deletion goes in as a function, so nothing is sent until the question is confirmed;
  // declining yields false.
  return askThenDelete('确定要删除分享记录吗', () => ShareRecordProvider.deleteMySharedData(record.shareId));
}

/**
 * One swipeable row. Opening it and deleting it both end by rereading the list through the shared
 * holder, so the row changes no records itself.
 */
function SharedRow({ record, holder }: { record: MySharedResponse; holder: ShareRecordProvider }) {
  // Rereads the stored shares without asking the server for the list. It catches its own failure
  // because neither caller awaits it.
  const _getMySharedData = () => void holder.getMySharedData().catch(reportError);
  const open = async () => {
    // A failure to fetch the replies keeps the details closed.
    const responseList = await new ShareService().getMySharedRemark(record.shareId);
    const argument: SharedDetailArgument = { myShared: record, responseList };
    // The reread below waits for this promise, so the list is not rebuilt while the navigation is
    // still pending.
    await AppNavigator.instance.pushNamed('/shareDetailPage', argument);
    _getMySharedData();
  };
  const remove = async () => {
    // A declined question gives false and skips the reread. A failed deletion throws past it to
    // the handler's catch, so the rows on show stay as they are.
    if (await _deleteShare(null, record)) _getMySharedData();
  };
  return (
    <SwipeActionRow
      className={styles.swipe}
      closeOnAction
      rightActions={[
        {
          key: 'delete',
          text: (
            <span style={{ display: 'inline-flex', justifyContent: 'center', width: '50vw' }}>
              <DeleteOutline fontSize={22} aria-label="删除" />
            </span>
          ),
          color: 'danger',
          // The swipe action does not wait for the promise, so a rejection has to be caught here
          // or it would go unhandled.
          onClick: () => void remove().catch(reportError),
        },
      ]}
    >
      <div className={styles.row} data-share-id={record.shareId} {...pressable(() => void open().catch(reportError))}>
        <MySharedCardItem myShared={record} revision={holder.version} />
      </div>
    </SwipeActionRow>
  );
}

/**
 * Mounting and pulling both refresh from the server, while the rows only reread the store.
 */
function SharedList({ holder }: { holder: ShareRecordProvider }) {
  const _updateMySharedData = () => void holder.updateMySharedData().catch(reportError);
  // The function is new on each render, so listing it as a dependency would refetch every time
  // this component renders. Its void result matters too: React would take a returned value for a
  // cleanup.
  useEffect(_updateMySharedData, [holder]);
  return (
    <RecordListView
      holder={holder}
      rowsOf={(g) => g.sharedRecords}
      rowHeight={SHARED_ROW_HEIGHT}
      renderRow={(record) => <SharedRow key={record.shareId} record={record} holder={holder} />}
      onPull={_updateMySharedData}
    />
  );
}

/** The list of the share tab; opened by its own route it keeps a holder of its own. */
export const MySharedPage = recordListPage(ShareRecordContext, () => new ShareRecordProvider(), '分享记录', SharedList);
