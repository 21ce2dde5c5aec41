// The spinner around a long operation, the short tick after it, and the wide spinner of the share
// pages. Each routine closes only its own dialog, so a dialog the user closed early never takes the
// page beneath with it.
import { useEffect } from 'react';
import { CheckCircleFill } from 'antd-mobile-icons';
import { SpinLoading } from 'antd-mobile';
import { LoadingDialog, type ShowLoadingDialog, type ShowShareLoadingDialog } from '@/app/LoadingDialog';
import { openDialog } from './openDialog';
import styles from './dialogs.module.css';

/** How long the tick stays. */
export const SUCCESS_TICK_MS = 200;

export function LoadingDialogView({ text }: { text: string }) {
  return (
    <div className={styles.barrier}>
      <div className={styles.loadingCard} role="alertdialog" aria-label={text}>
        <SpinLoading color="primary" />
        <span className={styles.loadingText}>{text}</span>
      </div>
    </div>
  );
}

export function LoadSuccessDialog({ text, onTimeUp }: { text: string; onTimeUp: () => void }) {
  useEffect(() => {
    const timer = setTimeout(onTimeUp, SUCCESS_TICK_MS);
    return () => clearTimeout(timer);
  }, [onTimeUp]);
  return (
    <div className={styles.barrier}>
      <div className={styles.loadingCard} role="alertdialog" aria-label={text}>
        <CheckCircleFill fontSize={60} color="var(--adm-color-primary)" />
        <span className={styles.successText} style={{ marginTop: text.length > 6 ? 10 : 20 }}>
          {text}
        </span>
      </div>
    </div>
  );
}

export function ShareLoadingDialog({ text, onTapCard }: { text: string; onTapCard: () => void }) {
  return (
    <div className={styles.barrier}>
      <div className={styles.shareCard} role="alertdialog" aria-label={text} onClick={onTapCard}>
        <SpinLoading color="primary" />
        <span className={styles.shareText}>{text}</span>
      </div>
    </div>
  );
}

export const showLoadingDialogView: ShowLoadingDialog = async (_context, task, { hint, successHint }) => {
  const spinner = openDialog(() => <LoadingDialogView text={hint} />);
  let value: Awaited<ReturnType<typeof task>>;
  try {
    value = await task();
  } finally {
    spinner.close();
  }
  const tick = openDialog((close) => <LoadSuccessDialog text={successHint} onTimeUp={close} />);
  await tick.closed;
  return value;
};

export const showShareLoadingDialogView: ShowShareLoadingDialog = async (_context, task, text) => {
  const dialog = openDialog((close) => <ShareLoadingDialog text={text} onTapCard={close} />);
  try {
    await new Promise((resolve) => setTimeout(resolve, 0));
    return await task();
  } finally {
    dialog.close();
  }
};

/** Makes the services' loading dialogs the real ones. */
export function installLoadingDialogs(): void {
  LoadingDialog.install(showLoadingDialogView);
  LoadingDialog.installShare(showShareLoadingDialogView);
}
