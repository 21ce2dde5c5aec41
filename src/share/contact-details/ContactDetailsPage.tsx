// One colleague: avatar, name, six fields, a share to this colleague, and back, home, call and mail.
import { useEffect, useState, type ReactNode } from 'react';
import { Button } from 'antd-mobile';
import { BackAppBar } from '@/share/BackAppBar';
import { Global } from '@/app/Global';
import { reportError } from '@/app/reportError';
import type { Contact } from '@/database/Contact';
import { ClientException } from '@/server/exception/AppException';
import { ImageFiveBottomBar } from '@/kit/bottom-bar/FiveBottomBar';
import { AppNavigator } from '@/kit/navigator/AppNavigator';
import { CommonImageUtil } from '@/images/CommonImageUtil';
import { GroupsModel } from '@/share/models/GroupsModel';
import { shareResourcesWith } from '@/share/sharing/shareResourcesWith';
import { CALL_FAILED, canPlaceCalls, makeEmailSend, makePhoneCall } from './contactLinks';
import pageStyles from '@/share/SharePage.module.css';
import styles from './ContactDetailsPage.module.css';

/** The fields shown, in order: the contact's `phone` and `im` are not. */
export function contactInfo(contact: Contact): [string, string][] {
  // The labels double as React keys in `ContactDetailsPage`, so they must stay distinct. 电话 shows
  // `mobile`, the same number the bottom bar dials.
  return [
    ['账号', contact.account],
    ['邮箱', contact.email],
    ['电话', contact.mobile],
    ['组织', contact.company],
    ['部门', contact.department],
    ['职位', contact.position],
  ];
}

/**
 * The row and cell roles need an ancestor with the table role, which `ContactDetailsPage` supplies
 * around the list.
 */
export function InfoItem({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.info} role="row">
      <span className={styles.label} role="rowheader">
        {label}
      </span>
      <span className={styles.value} role="cell">
        {value}
      </span>
    </div>
  );
}

function fail(error: unknown): void {
  reportError(error);
}

/**
 * An empty phone or email leaves its slot in the bar undefined. `inTree` decides how far the home
 * item goes back.
 */
export function ContactDetailsBottomBar({ phone, email, inTree }: { phone: string; email: string; inTree: boolean }) {
  const [canCall, setCanCall] = useState(false);
  // Asks once per mount whether calls can be placed. `alive` keeps an answer that arrives after
  // unmounting from setting state. Until the answer comes, or if the check is rejected, `canCall`
  // stays false and tapping the call item reports `CALL_FAILED`.
  useEffect(() => {
    let alive = true;
    canPlaceCalls().then((can) => alive && setCanCall(can), fail);
    return () => {
      alive = false;
    };
  }, []);
  const navigator = AppNavigator.instance;
  return (
    <ImageFiveBottomBar
      item1={{ image: 'images/ToolBars/toolbar_back@3x.png', label: '返回', action: () => navigator.pop() }}
      imageItem2={{
        image: 'images/ToolBars/toolbar_home@3x.png',
        label: '首页',
        // From the group tree, home clears the tree's path and pops twice, this page and the one
        // beneath it; elsewhere a single pop is made. The path is cleared before the first pop, so
        // a page uncovered by it does not find the old path.
        action: () => {
          if (inTree) {
            GroupsModel.instance.clearPath();
            navigator.pop();
          }
          navigator.pop();
        },
      }}
      imageItem4={
        phone === ''
          ? undefined
          : {
              image: 'images/ToolBars/toolbar_tel@3x.png',
              label: '拨打电话',
              action: () => void (canCall ? makePhoneCall(phone).catch(fail) : fail(new ClientException(CALL_FAILED))),
            }
      }
      imageItem5={
        email === ''
          ? undefined
          : {
              image: 'images/ToolBars/toolbar_email@3x.png',
              label: '发送邮件',
              // The promise is not awaited; a rejection ends in `fail`, so the tap handler itself
              // does not throw for it.
              action: () => void makeEmailSend(email).catch(fail),
            }
      }
    />
  );
}

/**
 * `headPortrait` is only passed on to the share; the large avatar on this page is built from the
 * contact's own `picUrl` and name.
 */
export function ContactDetailsPage({
  contact,
  inTree,
  headPortrait,
}: {
  contact: Contact;
  inTree: boolean;
  headPortrait: ReactNode;
}) {
  // Offline, the share stops here with a reported `ClientException` and `shareResourcesWith` is
  // not called. Online, its rejection goes through the same `fail`.
  const share = () => {
    if (!Global.cloudStorageMode) return fail(new ClientException('离线模式下该功能不可用'));
    shareResourcesWith(contact, headPortrait).catch(fail);
  };
  return (
    <div className={pageStyles.page}>
      <BackAppBar dark onBack={() => AppNavigator.instance.pop()} />
      <div className={styles.upper}>
        {CommonImageUtil.showAvatarImage(contact.picUrl, contact.name, { width: 100, height: 100, textSize: 20 })}
        <h2 className={styles.name}>{contact.name}</h2>
      </div>
      <div className={styles.lower}>
        <div role="table" aria-label="联系人信息">
          {contactInfo(contact).map(([label, value]) => (
            <InfoItem key={label} label={label} value={value} />
          ))}
        </div>
        <Button block className={styles.share} onClick={share}>
          分享资源
        </Button>
      </div>
      <ContactDetailsBottomBar phone={contact.mobile} email={contact.email} inTree={inTree} />
    </div>
  );
}
