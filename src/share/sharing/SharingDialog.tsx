// The last step of a share: who gets it, what is shared, a message, and the send.
import { useState } from 'react';
import { Dialog, TextArea } from 'antd-mobile';
import { LoadingDialog } from '@/app/LoadingDialog';
import { reportError } from '@/app/reportError';
import type { CheckedFileItemProvider } from '@/file-items/CheckedFileItemProvider';
import { ShowImage } from '@/images/showing/ShowImage';
import { openDialog } from '@/kit/dialog/openDialog';
import { AppNavigator } from '@/kit/navigator/AppNavigator';
import { ShareTargetModel } from '@/share/models/ShareTargetModel';
import type { EqualitySet } from '@/share/models/EqualitySet';
import type { TargetContact } from '@/share/models/TargetContact';
import { sendShare } from './shareConfirm';
import styles from './SharingDialog.module.css';

/**
 * Display only: the image type is taken from CheckedFileItemProvider, so it follows that class if
 * showingImage changes.
 */
export function ResourceItem({
  fileName,
  image,
}: {
  fileName: string;
  image: CheckedFileItemProvider['showingImage'];
}) {
  return (
    <div className={styles.resource}>
      <ShowImage source={image} width={55} height={55} fit="contain" />
      <span className={styles.resourceName}>{fileName}</span>
    </div>
  );
}

interface SharingDialogProps {
  /**
   * These are the sets themselves, not copies. With the default arguments of show, clearing the
   * model's targets empties them too, so that must not happen before the send has finished.
   */
  recipients: EqualitySet<TargetContact>;
  resources: EqualitySet<CheckedFileItemProvider>;
  close: () => void;
}

function SharingDialogView({ recipients, resources, close }: SharingDialogProps) {
  const [desc, setDesc] = useState('');
  // Arrays are taken from the sets on each render for drawing only; the send works on the sets.
  // With exactly one recipient the name is written beside the picture, with more it is only the
  // tooltip.
  const people = recipients.toArray();
  // Up to 3 resources are centred; from 4 on the row switches to the scrolling style.
  const items = resources.toArray();
  // Sends first and cleans up only after success. It handles its own failures, so its callers need
  // no catch.
  const shareConfirm = async () => {
    try {
      await LoadingDialog.showLoadingDialog(null, () => sendShare(desc, recipients, resources), {
        hint: '正在分享...',
      });
    } catch (error) {
      // The dialog stays with its recipients, resources and message, so "发送" can be pressed again.
      reportError(error);
      // Without this return a failed send would go on to empty the sets and leave the page.
      return;
    }
    // The timer moves the cleanup to a later task, after the promise callbacks already queued when
    // the send completes, such as those following the loading dialog.
    setTimeout(() => {
      // Sharing mode ends before the sets are cleared, so anything redrawn by the clearing already
      // reads false and draws no recipient strip.
      ShareTargetModel.isSharingMode = false;
      ShareTargetModel.instance.clearTargets();
      // The dialog closes before the pop, so the page beneath it is the one that pop is meant to
      // leave.
      close();
      AppNavigator.instance.pop();
    }, 0);
  };
  return (
    <Dialog
      visible
      closeOnMaskClick
      onClose={close}
      aria-label="分别发送给"
      title={<span className={styles.title}>分别发送给：</span>}
      content={
        <div className={styles.body}>
          <div className={styles.recipients} aria-label="收件人">
            {people.map((p) => (
              <span key={`${p.type}-${p.id}-${p.name}`} className={styles.avatar} title={p.name}>
                {p.headPortrait}
              </span>
            ))}
            {people.length === 1 && <span className={styles.recipientName}>{people[0].name}</span>}
          </div>
          <div className={items.length >= 4 ? styles.resourcesScroll : styles.resourcesCentred} aria-label="分享资源">
            {items.map((r) => (
              <ResourceItem key={`${r.entry.cloudId}-${r.entry.id}`} fileName={r.fileName} image={r.showingImage} />
            ))}
          </div>
          <div className={styles.message}>
            <TextArea
              placeholder=" 消息附言"
              value={desc}
              onChange={setDesc}
              autoSize={{ minRows: 1, maxRows: 2 }}
              aria-label="消息附言"
            />
          </div>
        </div>
      }
      actions={[
        [
          { key: 'cancel', text: '取消', style: { color: 'var(--color-text)' }, onClick: close },
          {
            key: 'send',
            text: '发送',
            style: { color: 'var(--color-accent-green)' },
            // shareConfirm catches what the send throws, so its promise can be dropped here.
            onClick: () => void shareConfirm(),
          },
        ],
      ]}
    />
  );
}

export class SharingDialog {
  private constructor() {}

  /** Shows the dialog over the two process-wide sets themselves. */
  static show(recipients = ShareTargetModel.targetContacts, resources = ShareTargetModel.targetResources): void {
    // Arguments left out are read from ShareTargetModel at the moment of the call, so the dialog
    // shows what is chosen then.
    openDialog((close) => <SharingDialogView recipients={recipients} resources={resources} close={close} />);
  }
}
