// The clipboard texts of a download link and the links that are refused.
import { describe, expect, it } from 'vitest';
import { GetExternalShareResponse } from '@/server/response/ShareResponses';
import { expectClientException } from '@/test-support/failures.checks';
import { BAD_LINK, clipboardTextOf, linkText, NO_LINK } from './linkText';

describe('linkText', () => {
  // The reply marks an open link with the four-letter string 'null', not with a null value, so the
  // tests pass it as text.
  it('an open link gives two lines ending in 获取', () => {
    expect(linkText('http://127.0.0.1:8421/webmail/link/ab12', 'null')).toBe(
      '链接:http://127.0.0.1:8421/webmail/link/ab12\n打开链接即可获取',
    );
  });

  // Any code other than 'null' must fit the pattern; the four characters here do, and they get a
  // line of their own.
  it('a private link gives three lines ending in 获取资源', () => {
    expect(linkText('https://files.example.com/l/ab12', 'x7k2')).toBe(
      '链接:https://files.example.com/l/ab12\n提取码:x7k2\n打开链接即可获取资源',
    );
  });

  // The first six rows pair a bad address with the open code, so only the address check can refuse
  // them; the last four keep a good address, so the code must be the cause. Seventeen letters are
  // one over the limit of 16.
  it.each([
    ['javascript:alert(1)', 'null'],
    ['file:///etc/passwd', 'null'],
    ['not a url', 'null'],
    ['http://a b.example.com/', 'null'],
    ['http://example.com/\n提取码:0000', 'null'],
    ['http://user:pw@example.com/', 'null'],
    ['https://example.com/l/1', 'ab cd'],
    ['https://example.com/l/1', '<b>1</b>'],
    ['https://example.com/l/1', ''],
    ['https://example.com/l/1', 'a'.repeat(17)],
  ])('refuses %j with code %j', async (url, code) => {
    // linkText throws synchronously; calling it inside then turns the throw into a rejection that
    // the helper can await.
    await expectClientException(
      Promise.resolve().then(() => linkText(url, code)),
      BAD_LINK,
    );
  });
});

describe('clipboardTextOf', () => {
  // The entries differ in code as well as address: using the second one would add an extraction
  // line.
  it('takes the first link of the reply', () => {
    const reply = GetExternalShareResponse.fromJson({
      data: [
        { id: 1, code: 'null', url: 'http://h/1' },
        { id: 2, code: 'abcd', url: 'http://h/2' },
      ],
    });
    expect(clipboardTextOf(reply)).toBe('链接:http://h/1\n打开链接即可获取');
  });

  it('a reply without a link fails with a clear text', async () => {
    // With an empty list data[0] is undefined, which must give NO_LINK and not a type error.
    await expectClientException(
      Promise.resolve().then(() => clipboardTextOf(GetExternalShareResponse.fromJson({ data: [] }))),
      NO_LINK,
    );
  });
});
