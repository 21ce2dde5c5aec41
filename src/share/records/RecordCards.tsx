// The rows of the two share lists: a received share with its sharer, and one of my shares with its recipients.
import { RightOutline } from 'antd-mobile-icons';
import type { MyReceiveResponse, MySharedResponse } from '@/server/response/ShareResponses';
import { CommonImageUtil } from '@/images/CommonImageUtil';
import { TextWithMidEllipsis } from '@/kit/widgets/TextWithMidEllipsis';
import { TransContactUtil } from '@/share/TransContactUtil';
import { ResourceIcon } from '@/share/record-views/ResourceIcon';
import { resourceSummary } from '@/share/record-views/recordText';
import { useAccount, useAccountList } from '@/share/record-views/useAccount';
import { isUnread } from './ReceiveRecordProvider';
import styles from './SharePage.module.css';

/**
 * Used twice: as the card's own height and as the fixed row height the list is given. The list
 * does not measure its rows, so a card drawn at another height would throw off the scroll
 * positions.
 */
export const RECEIVE_ROW_HEIGHT = 55;
/**
 * Held to the same rule as the height above, for the list of my shares.
 */
export const SHARED_ROW_HEIGHT = 57;

function DateColumn({ date }: { date: string }) {
  return (
    <div className={styles.dateColumn}>
      <span className={styles.date}>{date}</span>
      <RightOutline fontSize={12} color="var(--color-arrow)" />
    </div>
  );
}

/**
 * A record without resources still gives a full row: the icon becomes an empty box, the summary is
 * "" and no unread dot appears.
 */
export function MyReceiveCardItem({ record, revision }: { record: MyReceiveResponse; revision: number }) {
  // Until the lookup ends, or if it fails on first showing, the account itself stands as the name.
  // A changed revision repeats the lookup without blanking the name already found.
  const sharer = useAccount(record.provider, revision);
  return (
    <div className={styles.card} style={{ height: RECEIVE_ROW_HEIGHT }}>
      <span className={styles.lead}>{CommonImageUtil.showAvatarImage(sharer.profile, sharer.name)}</span>
      <div className={styles.textColumn}>
        <div className={styles.firstLine}>
          <span className={styles.sharer}>{sharer.name}</span>
          {isUnread(record) && <span className={styles.dot} role="img" aria-label="未读" />}
        </div>
        <div className={styles.secondLine}>
          <ResourceIcon resource={record.resources[0]} size={20} request={20} fit="contain" radius={0} />
          <TextWithMidEllipsis
            data={resourceSummary(record.resources)}
            style={{ fontSize: 13, color: 'var(--color-text-secondary)' }}
          />
        </div>
      </div>
      <DateColumn date={record.shareDate} />
    </div>
  );
}

/**
 * The recipient line is the group text followed directly by the account names; no separator is
 * added between the two here.
 */
export function MySharedCardItem({ myShared, revision }: { myShared: MySharedResponse; revision: number }) {
  const group = new TransContactUtil().transformToKeyMessage(myShared.groupReceivers);
  // For recipients "a;b" the row first shows "a, b", then both display names together once both
  // lookups are done. If either fails, neither is replaced. An empty string gives no names, which
  // leaves the group text alone.
  const { names } = useAccountList(myShared.recipients, revision);
  return (
    <div className={styles.card} style={{ height: SHARED_ROW_HEIGHT }}>
      <span className={styles.lead}>
        <ResourceIcon resource={myShared.resources[0]} size={35} request={90} />
      </span>
      <div className={styles.textColumn}>
        <span className={styles.receiver}>{`${group}${names.join(', ')}`}</span>
        <TextWithMidEllipsis
          data={resourceSummary(myShared.resources)}
          style={{ fontSize: 15, color: 'var(--color-text)' }}
        />
      </div>
      <DateColumn date={myShared.shareDate} />
    </div>
  );
}
