// The consent dialog of the first run and the shorter agree dialog of the sign-in page.
import type { ReactNode } from 'react';
import { Dialog } from 'antd-mobile';
import { openDialog, type DialogHandle } from '@/kit/dialog/openDialog';
import { AppNavigator } from '@/kit/navigator/AppNavigator';
import { useListenable } from '@/ui/useListenable';
import { Copyright } from './Copyright';
import styles from './login.module.css';

const INTRO =
  '      感谢您对本公司的支持！本公司非常重视您的个人信息和隐私保护。为了更好地保障您的个人权益，在您使用我们的产品前，请务必审慎阅读';
const TERMS =
  '1.我们对您的个人信息的收集/保存/使用/对外提供/保护等规则条款;\n2.约定我们的限制责任、免责条款;\n3.其他以颜色或加粗进行标识的重要条款。\n      如您对以上协议有任何疑问，可以通过人工客服跟我们联系，您点击“同意并继续的行为”即表示您已阅读完毕并同意以上的全部内容，如您同意以上协议内容，请点击“同意”，开始使用我们的产品和服务!';

function BlueLink({ text, route }: { text: string; route: string }) {
  return (
    <span
      role="link"
      tabIndex={0}
      className={styles.blueLink}
      onClick={() => void AppNavigator.instance.pushNamed(route)}
    >
      {text}
    </span>
  );
}

/** Whether no page lies above the `depth` pages there were when the dialog opened. */
function OverPage({ depth, children }: { depth: number; children: (visible: boolean) => ReactNode }) {
  return children(useListenable(AppNavigator.instance).pages.length <= depth);
}

/**
 * A dialog over the current page that hides while a page opened from it (a policy page) lies above that
 * page and comes back on return; the back key then closes that page, else does `onBack`.
 */
function openOverPage(
  render: (close: () => void, visible: boolean) => ReactNode,
  onBack: (close: () => void) => void,
): DialogHandle {
  const navigator = AppNavigator.instance;
  const depth = navigator.pages.length;
  return openDialog((close) => <OverPage depth={depth}>{(visible) => render(close, visible)}</OverPage>, {
    onBack: (close) => (navigator.pages.length > depth ? void navigator.pop() : onBack(close)),
  });
}

function ConsentView({
  visible,
  close,
  agree,
  disagree,
}: {
  visible: boolean;
  close: () => void;
  agree: () => void;
  disagree: () => void;
}) {
  return (
    <Dialog
      visible={visible}
      closeOnMaskClick={false}
      aria-label="用户协议与隐私政策"
      title={<div className={styles.consentTitle}>用户协议与隐私政策</div>}
      content={
        <div className={styles.consentContent}>
          {INTRO}
          <BlueLink text="《隐私政策》" route="/privacyPolicyPage" />和
          <BlueLink text="《用户协议》" route="/serviceAgreementPage" />
          内的所有条款，尤其是：{TERMS}
        </div>
      }
      actions={[
        [
          { key: 'disagree', text: <span className={styles.dialogButtonText}>不同意</span>, onClick: disagree },
          {
            key: 'agree',
            text: <span className={`${styles.dialogButtonText} ${styles.pink}`}>同意并继续</span>,
            onClick: () => {
              close();
              agree();
            },
          },
        ],
      ]}
    />
  );
}

export class ProtocolDialog {
  private constructor() {}

  /**
   * The consent dialog; it stays until answered (no tap outside, no back key closes it). A policy page
   * opened from it shows above it, and going back returns to it.
   */
  static showProtocolDialog(_context: unknown, agree: () => void, disagree: () => void): void {
    openOverPage(
      (close, visible) => <ConsentView visible={visible} close={close} agree={agree} disagree={disagree} />,
      () => undefined,
    );
  }

  /**
   * The agree dialog; a tap outside or the back key closes it without either action. A policy page opened
   * from it shows above it, and going back returns to it.
   */
  static showAgreeDialog(_context: unknown, agree: () => void, cancel: (close: () => void) => void): void {
    openAgreeDialog(agree, cancel);
  }

  /** The agree dialog as a question: true for "同意并继续", false when it closed any other way. */
  static async askAgree(_context: unknown): Promise<boolean> {
    let agreed = false;
    await openAgreeDialog(
      () => (agreed = true),
      (close) => close(),
    ).closed;
    return agreed;
  }
}

function openAgreeDialog(agree: () => void, cancel: (close: () => void) => void): DialogHandle {
  return openOverPage(
    (close, visible) => (
      <Dialog
        visible={visible}
        closeOnMaskClick
        onClose={close}
        aria-label="请阅读并同意以下协议"
        title={<div className={styles.agreeTitle}>为了您的更好地使用应用，请阅读了解并同意以下协议继续</div>}
        content={
          <div className={styles.agreeLinks}>
            {Copyright.privacyPolicyButton(15)}
            <span style={{ width: 20 }} />
            {Copyright.serviceAgreeButton(15)}
          </div>
        }
        actions={[
          [
            { key: 'cancel', text: '取消', onClick: () => cancel(close) },
            {
              key: 'agree',
              text: <span className={styles.pink}>同意并继续</span>,
              onClick: () => {
                close();
                agree();
              },
            },
          ],
        ]}
      />
    ),
    (close) => close(),
  );
}
