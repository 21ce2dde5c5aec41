// The head of both detail pages: an avatar in its box, a name with the share date, and a subtitle.
import { CommonImageUtil } from '@/images/CommonImageUtil';
import type { AccountView } from '@/share/TransContactUtil';
import styles from './details.module.css';

/**
 * Lays out an account the caller has already looked up, so the header loads nothing itself and
 * redraws when the caller passes new values. The avatar is square, with avatarSize serving as both
 * width and height, while boxRadius rounds only the box around it. Leaving out textSize hands
 * undefined on to showAvatarImage.
 */
export function DetailHeader({
  account,
  date,
  subtitle,
  boxRadius,
  avatarSize,
  textSize,
}: {
  account: AccountView;
  date: string;
  subtitle: string;
  boxRadius: number;
  avatarSize: number;
  textSize?: number;
}) {
  return (
    <div className={styles.header}>
      <span className={styles.avatarBox} style={{ borderRadius: boxRadius }}>
        {CommonImageUtil.showAvatarImage(account.profile, account.name, {
          width: avatarSize,
          height: avatarSize,
          textSize,
        })}
      </span>
      <div className={styles.headerText}>
        <div className={styles.titleRow}>
          <span className={styles.headerName}>{account.name}</span>
          <span className={styles.headerDate}>{date}</span>
        </div>
        <p className={styles.subtitle}>{subtitle}</p>
      </div>
    </div>
  );
}
