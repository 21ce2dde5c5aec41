// One share somebody sent me: the sharer, the postscript, the resources and my reply; the bottom bar
// replies, deletes, or saves the resources into a library folder.
import { useState } from 'react';
import { Button, Input } from 'antd-mobile';
import { reportError } from '@/app/reportError';
import type { MyReceiveResponse } from '@/server/response/ShareResponses';
import { ShareService } from '@/server/service/ShareService';
import { ImageFiveBottomBar } from '@/kit/bottom-bar/FiveBottomBar';
import { AppNavigator } from '@/kit/navigator/AppNavigator';
import { usePageEntry, useRouteArguments } from '@/kit/navigator/PageContext';
import { useValue } from '@/ui/useListenable';
import { ResourceDetailItems } from '@/share/record-views/ResourceDetailItem';
import { decodeText } from '@/share/record-views/recordText';
import { useAccount } from '@/share/record-views/useAccount';
import { _deleteReceiveRecord, _saveResource } from '@/share/records/MyReceivePage';
import { DetailFrame } from './DetailFrame';
import { DetailHeader } from './DetailHeader';
import { useWillPop } from '@/kit/navigator/useWillPop';
import { ReplyController } from './ReplyController';
import { MissingRecord } from './ShareDetailPage';
import styles from './details.module.css';

/**
 * The page takes its record from the route and passes it to Details, which holds the state. Two
 * texts are kept apart there: the draft typed into the panel, and the reply shown on the page,
 * which lives in the controller and changes only once the server call has succeeded. This default
 * serves both as the placeholder and as the text sent for an empty draft. Leaving after a deletion
 * pops the page with true, while the plain ways back pop it without a result.
 */
export const DEFAULT_REPLY = '谢谢您的分享，已收到！';

/**
 * Holds no state: the draft belongs to Details, so it survives when the panel is closed and
 * unmounted.
 */
function ReplyPanel({ text, onText, onSend }: { text: string; onText: (t: string) => void; onSend: () => void }) {
  return (
    <div className={styles.replyPanel} role="form" aria-label="回复分享">
      <div className={styles.replyField}>
        <Input value={text} onChange={onText} placeholder={DEFAULT_REPLY} aria-label="回复内容" />
      </div>
      <Button fill="none" className={styles.replyButton} onClick={onSend}>
        回复
      </Button>
    </div>
  );
}

function Details({ record }: { record: MyReceiveResponse }) {
  const entry = usePageEntry();
  const navigator = AppNavigator.instance;
  // The initializer runs once, so the controller lasts as long as the page and later renders do
  // not reset a reply just sent. A record without a response starts with an empty reply.
  const [controller] = useState(() => {
    const c = new ReplyController();
    c.replyContent = record.response ?? '';
    return c;
  });
  // Subscribes the page to the controller; setting replyContent in send is what redraws the reply
  // section.
  const replyContent = useValue(controller);
  const [typed, setTyped] = useState('');
  const [panelOpen, setPanelOpen] = useState(false);
  const [sending, setSending] = useState(false);
  const sharer = useAccount(record.provider);
  const close = () => navigator.popPage(entry.key);
  // The back key closes an open reply panel first; what was typed stays for the next opening.
  useWillPop(() => setPanelOpen(false), panelOpen);

  const send = async () => {
    // Drops a second tap once a render has seen the flag, while the first reply is under way.
    if (sending) return;
    // Only a wholly empty draft is replaced; one made of spaces is sent as typed.
    const text = typed === '' ? DEFAULT_REPLY : typed;
    setSending(true);
    try {
      await new ShareService().replyShare(record.shareId, text);
    } finally {
      // Runs on failure too, so the user can try again. The error then goes on to the caller's
      // catch, and the lines below are skipped: the panel stays open and the shown reply stays as
      // it was.
      setSending(false);
    }
    setPanelOpen(false);
    controller.replyContent = text;
  };
  const _deleteReceive = async () => {
    // Deleting takes the ids of the entries as one string, 3 and 7 becoming "3,7", whereas the
    // save button passes a list of resourceId values. The two kinds of id must not be swapped.
    const ids = record.resources.map((r) => r.id).join(',');
    // The page stays open unless the deletion answers true.
    if (await _deleteReceiveRecord(null, ids, record.shareId)) navigator.popPage(entry.key, true);
  };
  const remark = decodeText(record.remark);
  // The controller keeps the text as stored or sent; decoding happens only for display, so it is
  // not applied twice.
  const shown = decodeText(replyContent);
  return (
    <DetailFrame title="接收详情" onBack={close}>
      <main className={styles.body}>
        <DetailHeader
          account={sharer}
          date={record.shareDate}
          subtitle={sharer.position}
          boxRadius={3}
          avatarSize={40}
          textSize={40 / 3}
        />
        {remark !== '' && (
          <section className={styles.block} aria-label="附言">
            <h2 className={styles.heading}>附言</h2>
            <p className={styles.blockText}>{remark}</p>
          </section>
        )}
        <hr className={styles.divider} />
        <section aria-label="资源">
          <h2 className={`${styles.heading} ${styles.padded}`}>资源</h2>
          <ResourceDetailItems resources={record.resources} onTap={(id) => _saveResource(null, [id])} />
          <p className={styles.count}>{`全部共${record.resources.length}条资源`}</p>
        </section>
        <hr className={styles.divider} />
        <section
          className={styles.block}
          aria-label="回复"
          style={{ color: replyContent === '' ? 'var(--color-surface)' : 'var(--color-text)' }}
        >
          <h2 className={styles.heading}>回复</h2>
          <p className={styles.blockText}>{shown}</p>
        </section>
      </main>
      {panelOpen && <ReplyPanel text={typed} onText={setTyped} onSend={() => void send().catch(reportError)} />}
      <ImageFiveBottomBar
        item1={{ image: 'images/ToolBars/toolbar_back@3x.png', label: '返回', action: close }}
        imageItem2={{ image: 'images/ToolBars/toolbar_home@3x.png', label: '首页', action: close }}
        imageItem3={{ image: 'images/ToolBars/toolbar_reply@3x.png', label: '回复', action: () => setPanelOpen(true) }}
        imageItem4={{
          image: 'images/ToolBars/toolbar_delete@3x.png',
          label: '删除',
          action: () => void _deleteReceive().catch(reportError),
        }}
        imageItem5={{
          image: 'images/ToolBars/toolbar_copy@3x.png',
          label: '保存',
          // Saves all the resources of the share at once, where a tap on a single item saves just
          // that one.
          action: () =>
            _saveResource(
              null,
              record.resources.map((r) => r.resourceId),
            ),
        }}
      />
    </DetailFrame>
  );
}

export function ReceiveDetailPage() {
  const record = useRouteArguments<MyReceiveResponse>();
  // Checked before Details is rendered, since its hooks and handlers read the record without
  // further tests.
  if (!record?.resources) return <MissingRecord title="接收详情" />;
  return <Details record={record} />;
}
