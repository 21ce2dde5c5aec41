// One of my shares: me with its date and message, its resources with their total, the recipients as
// chips and the replies scrolling in their own box; the bottom bar deletes it.
import { useEffect, useState } from 'react';
import { reportError } from '@/app/reportError';
import type { MySharedRemarkResponse } from '@/server/response/ShareResponses';
import { LoginService } from '@/server/service/LoginService';
import { ImageFiveBottomBar } from '@/kit/bottom-bar/FiveBottomBar';
import { asset } from '@/images/asset';
import { AppNavigator } from '@/kit/navigator/AppNavigator';
import { usePageEntry, useRouteArguments } from '@/kit/navigator/PageContext';
import { CommonImageUtil } from '@/images/CommonImageUtil';
import { SizeUnitConvertArgs } from '@/kit/widgets/SizeUnitConvertArgs';
import { TransContactUtil } from '@/share/TransContactUtil';
import { ResourceDetailItems } from '@/share/record-views/ResourceDetailItem';
import { decodeText } from '@/share/record-views/recordText';
import { useAccount, useAccountList } from '@/share/record-views/useAccount';
import { _deleteShare } from '@/share/records/MySharedPage';
import type { SharedDetailArgument } from '@/share/records/recordContexts';
import { DetailFrame } from './DetailFrame';
import { DetailHeader } from './DetailHeader';
import styles from './details.module.css';

/**
 * The page reads a share and its replies from the route argument and resolves accounts into names
 * and pictures through hooks, so chips and header can fill in after the first render. This helper
 * draws one chip, for the groups as well as for each person. The groups share a single chip with a
 * joined text, while every recipient gets a chip of their own. Deleting is the one action that
 * changes data, and it closes the page with true so that the opener can tell it from a plain
 * return.
 */
function _receiverDetail(name: string, picture: JSX.Element, key: string) {
  return (
    <div key={key} className={styles.chip} role="listitem" aria-label={name}>
      {picture}
      <span className={styles.chipName}>{name}</span>
    </div>
  );
}

/**
 * A component of its own because useAccount is a hook: each reply needs its own call, and hooks
 * cannot be called inside the map over the replies.
 */
export function ReceiverResponseItem({ response }: { response: MySharedRemarkResponse }) {
  const replier = useAccount(response.memberName);
  return (
    <div className={styles.responseItem} role="listitem">
      <span className={styles.lead}>{CommonImageUtil.showAvatarImage(replier.profile, replier.name)}</span>
      <div className={styles.responseText}>
        <span>{`${replier.name}:`}</span>
        <span className={styles.oneLine}>{decodeText(response.content)}</span>
      </div>
      <span className={styles.responseDate}>{response.responseDate}</span>
    </div>
  );
}

/**
 * Answers an empty account until the login service has replied, and the render that follows brings
 * the real one. If the lookup fails, the error is reported and the account stays empty.
 */
function useOwnAccount(): string {
  const [account, setAccount] = useState('');
  useEffect(() => {
    // Lowered by the cleanup, so a name arriving after the page is gone no longer sets state.
    let live = true;
    LoginService.instance.username.then((name) => live && setAccount(name), reportError);
    return () => {
      live = false;
    };
  }, []);
  return account;
}

function Details({ argument }: { argument: SharedDetailArgument }) {
  const entry = usePageEntry();
  const { myShared, responseList } = argument;
  // Looked up again when the own account arrives, so the header is first drawn for an empty
  // account.
  const me = useAccount(useOwnAccount());
  // One text for all receiving groups; when it is empty, the group chip is left out.
  const group = new TransContactUtil().transformToKeyMessage(myShared.groupReceivers);
  const recipients = useAccountList(myShared.recipients);
  const totalKiB = myShared.resources.reduce((sum, r) => sum + r.size, 0);
  const navigator = AppNavigator.instance;
  const close = () => navigator.popPage(entry.key);
  const remove = async () => {
    // The page stays open when the deletion does not go through.
    if (await _deleteShare(null, myShared)) navigator.popPage(entry.key, true);
  };
  return (
    <DetailFrame title="分享详情" onBack={close}>
      <main className={styles.body}>
        <DetailHeader
          account={me}
          date={myShared.shareDate}
          subtitle={decodeText(myShared.remark)}
          boxRadius={8}
          avatarSize={45}
        />
        <hr className={styles.divider} />
        <ResourceDetailItems resources={myShared.resources} />
        <div className={styles.totals}>
          <span>{`资源大小:   ${SizeUnitConvertArgs.toFittestSizeUnit(totalKiB * 1024)}`}</span>
          <span>{`资源总数:   ${myShared.resources.length}`}</span>
        </div>
        <hr className={styles.divider} />
        <div className={styles.receivers}>
          <span className={styles.receiverLabel}>分享至: </span>
          <div className={styles.chips} role="list" aria-label="分享至">
            {group !== '' &&
              _receiverDetail(
                group,
                <img src={asset('images/AddressBook/ContactsListIconGroup@3x.png')} width={34} height={34} alt="" />,
                'group',
              )}
            {recipients.names.map((name, i) =>
              _receiverDetail(
                name,
                CommonImageUtil.showAvatarImage(recipients.pictures[i] ?? '', name, { width: 34, height: 34 }),
                `account-${i}`,
              ),
            )}
          </div>
        </div>
        <hr className={styles.divider} />
        <div className={styles.responses} role="list" aria-label="回复">
          {responseList.map((response, i) => (
            <ReceiverResponseItem key={i} response={response} />
          ))}
        </div>
      </main>
      <ImageFiveBottomBar
        item1={{ image: 'images/ToolBars/toolbar_back@3x.png', label: '返回', action: close }}
        imageItem2={{ image: 'images/ToolBars/toolbar_home@3x.png', label: '首页', action: close }}
        imageItem5={{
          image: 'images/ToolBars/toolbar_delete@3x.png',
          label: '删除',
          // The handler returns nothing to the bar, so a failed deletion is caught and reported
          // here.
          action: () => void remove().catch(reportError),
        }}
      />
    </DetailFrame>
  );
}

export function ShareDetailPage() {
  const argument = useRouteArguments<SharedDetailArgument>();
  // Tests only for the share itself; Details also reads responseList, which whoever opens the
  // route has to supply along with it.
  if (!argument?.myShared) return <MissingRecord title="分享详情" />;
  return <Details argument={argument} />;
}

/** A detail route opened without its record: a plain notice instead of a broken page. */
export function MissingRecord({ title }: { title: string }) {
  // Pops by the key of its own entry, so the back arrow closes this very page.
  const entry = usePageEntry();
  return (
    <DetailFrame title={title} onBack={() => AppNavigator.instance.popPage(entry.key)}>
      <p className={styles.missing}>没有可显示的分享记录</p>
    </DetailFrame>
  );
}
