// Calls and mails: addresses built only from a mobile number and one e-mail address that pass strict
// patterns, and handed to the phone through one launcher that takes those two schemes only.
import { ClientException } from '@/server/exception/AppException';
import { port } from '@/platform/Platform';

/** Digits with an optional leading "+": no blanks, separators or anything a dialer would read as a command. */
export const MOBILE_PATTERN = /^\+?[0-9]{3,20}$/;

/** One plain address: no list, no display name, no query. */
export const EMAIL_PATTERN =
  /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*\.[A-Za-z]{2,24}$/;

const CALL_FAILED = '不支持通话跳转';
const MAIL_FAILED = '不支持邮箱跳转';

/** "tel:" + the number without its blanks and hyphens, or undefined when the rest does not pass. */
export function telUri(mobile: string): string | undefined {
  const number = mobile.replace(/[\s-]/g, '');
  return MOBILE_PATTERN.test(number) ? `tel:${number}` : undefined;
}

/** "mailto:" + the address, or undefined when it does not pass. */
export function mailtoUri(email: string): string | undefined {
  return email.length <= 254 && EMAIL_PATTERN.test(email) ? `mailto:${email}` : undefined;
}

/** The one way out to the dialer and the mail app; any other scheme is refused. */
export class UrlLauncher {
  private constructor() {}

  static canLaunch(uri: string): Promise<boolean> {
    return UrlLauncher._checked(uri) ? port('launcher').canOpen(uri) : Promise.resolve(false);
  }

  static launch(uri: string): Promise<boolean> {
    return UrlLauncher._checked(uri) ? port('launcher').open(uri) : Promise.resolve(false);
  }

  private static _checked(uri: string): boolean {
    return (
      (uri.startsWith('tel:') && telUri(uri.slice(4)) === uri) ||
      (uri.startsWith('mailto:') && mailtoUri(uri.slice(7)) === uri)
    );
  }
}

/** Dials the number; fails with "不支持通话跳转" when it does not pass or no app took it. */
export async function makePhoneCall(mobile: string): Promise<void> {
  const uri = telUri(mobile);
  if (!uri || !(await UrlLauncher.launch(uri))) throw new ClientException(CALL_FAILED);
}

/** Opens a mail to the address; fails with "不支持邮箱跳转" when it does not pass or no app took it. */
export async function makeEmailSend(email: string): Promise<void> {
  const uri = mailtoUri(email);
  if (!uri || !(await UrlLauncher.launch(uri))) throw new ClientException(MAIL_FAILED);
}

/** Whether the phone can place calls at all. */
export function canPlaceCalls(): Promise<boolean> {
  return UrlLauncher.canLaunch('tel:123');
}

export { CALL_FAILED, MAIL_FAILED };
