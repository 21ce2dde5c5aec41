// The text put on the clipboard for a download link: only an http(s) address and a short code.
import { ClientException } from '@/server/exception/AppException';
import type { GetExternalShareResponse } from '@/server/response/ShareResponses';

export const NO_LINK = '未获取到分享链接';
export const BAD_LINK = '分享链接格式不正确';

const CODE_PATTERN = /^[A-Za-z0-9]{1,16}$/;

function checkedUrl(url: string): string {
  if (url.length > 2048 || /[\s<>"'`\\]/.test(url)) throw new ClientException(BAD_LINK);
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new ClientException(BAD_LINK);
  }
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.username !== '' || parsed.password !== '')
    throw new ClientException(BAD_LINK);
  return url;
}

/** Two lines for an open link (code "null"), three with the extraction code. */
export function linkText(url: string, code: string): string {
  const link = checkedUrl(url);
  if (code === 'null') return `链接:${link}\n打开链接即可获取`;
  if (!CODE_PATTERN.test(code)) throw new ClientException(BAD_LINK);
  return `链接:${link}\n提取码:${code}\n打开链接即可获取资源`;
}

/** The clipboard text of the reply's first link; a ClientException when the reply holds none. */
export function clipboardTextOf(reply: GetExternalShareResponse): string {
  const first = reply.data[0];
  if (!first) throw new ClientException(NO_LINK);
  return linkText(first.url, first.code);
}
