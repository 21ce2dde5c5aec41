// Asks the server for a download link to one entry and puts a text with it on the clipboard.
import { useState, type CSSProperties } from 'react';
import { Dialog } from 'antd-mobile';
import { LoadingDialog } from '@/app/LoadingDialog';
import { reportError } from '@/app/reportError';
import { port } from '@/platform/Platform';
import { ClientException } from '@/server/exception/AppException';
import { ShareService } from '@/server/service/ShareService';
import { openDialog } from '@/kit/dialog/openDialog';
import { ChoiceBox } from '@/kit/widgets/ChoiceBox';
import { clipboardTextOf } from './linkText';
import styles from './ExternalSharingDialog.module.css';

/** Requests the link and fills the clipboard; nothing is copied when the reply holds no usable link. */
export async function externalShareConfirm(
  id: number,
  setCode: number,
  validDays: number,
  validTimes: number,
): Promise<void> {
  await LoadingDialog.showLoadingDialog(
    null,
    async () => {
      // The steps run strictly in order. clipboardTextOf throws on a missing or refused link
      // before writeText is reached, so in that case the clipboard keeps what it held.
      const reply = await new ShareService().getExternalShareResource(id, setCode, validDays, validTimes);
      const text = clipboardTextOf(reply);
      // The platform's own failure is replaced by a ClientException with a fixed text, so callers
      // meet the same kind of error here as for a bad link.
      await port('clipboard')
        .writeText(text)
        .catch(() => {
          throw new ClientException('复制失败');
        });
    },
    { hint: '正在分享...', successHint: '已成功经复制到\n剪切板' },
  );
}

// The hand-drawn dot's gap and text size, which antd-mobile's radio would make larger.
const CHOICE_BOX = { '--gap': '3px', '--font-size': '13px' } as CSSProperties;

/**
 * Holds no state: the dot is on when value equals groupValue, and a tap only reports value
 * upwards. With groupValue 7, the choice of value 30 is drawn off until the parent passes 30 back.
 */
export function SelectionRadioItem({
  value,
  groupValue,
  label,
  onChanged,
  width,
}: {
  value: number;
  groupValue: number;
  label: string;
  onChanged: (v: number) => void;
  width: number;
}) {
  return (
    <ChoiceBox
      role="radio"
      checked={value === groupValue}
      label={label}
      onChange={() => onChanged(value)}
      icon={(on) => <span className={on ? styles.dotOn : styles.dot} />}
      className={styles.choice}
      style={{ minWidth: width }}
      boxStyle={CHOICE_BOX}
    >
      <span className={styles.choiceLabel}>{label}</span>
    </ChoiceBox>
  );
}

/**
 * The label is also the React key within a row, so two choices of one row must not share a label.
 */
export interface SelectionChoice {
  value: number;
  label: string;
}

export function SelectionRow({
  title,
  value,
  onChanged,
  first,
  second,
  third,
}: {
  title: string;
  value: number;
  onChanged: (v: number) => void;
  first: SelectionChoice;
  second: SelectionChoice;
  /**
   * Left out when a row has two choices; an empty span 68 wide then takes its place, so the
   * columns line up with the rows of three.
   */
  third?: SelectionChoice;
}) {
  // The title may carry trailing spaces for its layout; they are trimmed for the group's
  // accessible name only.
  return (
    <div className={styles.row} role="radiogroup" aria-label={title.trim()}>
      <span className={styles.rowTitle}>{title}</span>
      {[first, second, third].map((c, i) =>
        c ? (
          <SelectionRadioItem
            key={c.label}
            value={c.value}
            groupValue={value}
            label={c.label}
            onChanged={onChanged}
            width={68}
          />
        ) : (
          <span key={i} style={{ width: 68 }} />
        ),
      )}
    </div>
  );
}

function ExternalSharingDialogView({ cloudId, close }: { cloudId: number; close: () => void }) {
  // Each starting value equals the first choice of its row (7, 100 and 1). A start that matches no
  // choice would show a row with no dot set, yet would still be sent.
  const [validDays, onChangeValidDays] = useState(7);
  const [validTimes, onChangeValidTimes] = useState(100);
  // Sent as a number, not a boolean: 1 for 私有 and 0 for 公开.
  const [setCode, onChangeSetCode] = useState(1);
  return (
    <Dialog
      visible
      closeOnMaskClick
      onClose={close}
      aria-label="链接分享"
      title={<span className={styles.title}>链接分享：</span>}
      content={
        <div className={styles.body}>
          <SelectionRow
            title="有效期:    "
            value={validDays}
            onChanged={onChangeValidDays}
            first={{ value: 7, label: '7天' }}
            second={{ value: 30, label: '30天' }}
            third={{ value: -1, label: '永久有效' }}
          />
          <SelectionRow
            title="下载次数:"
            value={validTimes}
            onChanged={onChangeValidTimes}
            first={{ value: 100, label: '100次' }}
            second={{ value: 10000, label: '10,000次' }}
            third={{ value: 10000000, label: '无限制' }}
          />
          <SelectionRow
            title="分享加密:"
            value={setCode}
            onChanged={onChangeSetCode}
            first={{ value: 1, label: '私有' }}
            second={{ value: 0, label: '公开' }}
          />
        </div>
      }
      actions={[
        [
          { key: 'cancel', text: '取消', onClick: close },
          {
            key: 'ok',
            text: '确定',
            style: { color: 'var(--color-accent-green)' },
            // All four arguments are numbers, so the compiler cannot notice a swap: the order is
            // id, setCode, validDays, validTimes. With untouched rows the call carries 1, 7 and
            // 100 after the id. The handler does not call close; errors from the request or the
            // copy end in reportError.
            onClick: () => void externalShareConfirm(cloudId, setCode, validDays, validTimes).catch(reportError),
          },
        ],
      ]}
    />
  );
}

export class ExternalSharingDialog {
  private constructor() {}

  /**
   * The view gets its close function from openDialog and uses it for both the mask and the cancel
   * button. Only the cloud id comes from the caller; the three settings belong to the view.
   */
  static show(cloudId: number): void {
    openDialog((close) => <ExternalSharingDialogView cloudId={cloudId} close={close} />);
  }
}
