// Which numbers and addresses become "tel:" and "mailto:" links, and that the launcher takes no other.
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform/Platform';
import { FakeLauncher } from '@/platform/launcher/FakeLauncher';
import { expectClientException } from '@/test-support/failures.checks';
import { canPlaceCalls, mailtoUri, makeEmailSend, makePhoneCall, telUri, UrlLauncher } from './contactLinks';

let launcher: FakeLauncher;
// UrlLauncher looks up port('launcher') on each call, so a fake installed here takes effect at
// once. A new one per test keeps recorded openings and switched-off flags from leaking into the
// next test.
beforeEach(() => {
  launcher = new FakeLauncher();
  installPlatform({ launcher });
});

describe('tel pattern', () => {
  // telUri drops whitespace and hyphens before testing the rest, so '- -' is tested as an empty
  // string and fails the minimum of three digits. The maximum is 20, hence the 21 ones, and [0-9]
  // refuses full-width digits.
  it.each([
    ['13800001001', 'tel:13800001001'],
    ['+8613800001001', 'tel:+8613800001001'],
    ['110', 'tel:110'],
    ['', undefined],
    ['12', undefined],
    // Blanks and hyphens only group the digits.
    ['138 0000 1001', 'tel:13800001001'],
    ['010-66881001', 'tel:01066881001'],
    ['+86 138-0000-1001', 'tel:+8613800001001'],
    ['- -', undefined],
    ['13800001001;ext', undefined],
    ['13800001001?body=x', undefined],
    ['*#06#', undefined],
    ['++123', undefined],
    ['１３８００００１００１', undefined],
    ['1'.repeat(21), undefined],
  ])('%j → %s', (mobile, uri) => {
    expect(telUri(mobile)).toBe(uri);
  });
});

describe('mail pattern', () => {
  // Input is not trimmed: without the m flag, $ matches only at the very end, so a trailing
  // newline fails. 65 characters before the @ exceed the limit of 64.
  it.each([
    ['zhangsan@example.com', 'mailto:zhangsan@example.com'],
    ['li.si+work@mail.example.cn', 'mailto:li.si+work@mail.example.cn'],
    ['', undefined],
    ['zhangsan', undefined],
    ['a@b', undefined],
    ['a@example.com,b@example.com', undefined],
    ['a@example.com?subject=x', undefined],
    ['张三 <a@example.com>', undefined],
    ['a b@example.com', undefined],
    ['a@-example.com', undefined],
    ['a@example..com', undefined],
    ['a@example.com\n', undefined],
    [`${'a'.repeat(65)}@example.com`, undefined],
  ])('%j → %s', (email, uri) => {
    expect(mailtoUri(email)).toBe(uri);
  });
});

describe('launching', () => {
  it('dials and mails only through the two schemes', async () => {
    await makePhoneCall('138 0000-1001');
    await makeEmailSend('zhangsan@example.com');
    expect(launcher.opened).toEqual(['tel:13800001001', 'mailto:zhangsan@example.com']);
  });

  it('refuses other schemes and addresses that do not pass, without asking the phone', async () => {
    expect(await UrlLauncher.launch('https://example.com')).toBe(false);
    // The right scheme is not enough: the URI is rebuilt from '1;2', which gives undefined and so
    // differs from the input.
    expect(await UrlLauncher.launch('tel:1;2')).toBe(false);
    expect(await UrlLauncher.canLaunch('javascript:alert(1)')).toBe(false);
    expect(launcher.opened).toEqual([]);
  });

  // The calls are wrapped in functions because this table is built during test collection, before
  // beforeEach has installed a launcher.
  it.each([
    ['a number that does not pass', () => makePhoneCall('010-6688;1001'), '不支持通话跳转'],
    ['an address that does not pass', () => makeEmailSend('a@example.com,b@example.com'), '不支持邮箱跳转'],
  ])('%s fails with a clear text', async (_what, run, text) => {
    await expectClientException(run(), text);
    expect(launcher.opened).toEqual([]);
  });

  it('a launch the phone refuses fails with the text of its kind', async () => {
    // Both addresses pass their patterns, so these errors come from launch resolving to false.
    launcher.opens = false;
    await expectClientException(makePhoneCall('13800001001'), '不支持通话跳转');
    await expectClientException(makeEmailSend('zhangsan@example.com'), '不支持邮箱跳转');
  });

  // Three digits are the fewest the pattern accepts; 'tel:12' would give false without asking the
  // launcher.
  it('asks whether calls can be placed with tel:123', async () => {
    expect(await canPlaceCalls()).toBe(true);
    launcher.canCall = false;
    expect(await canPlaceCalls()).toBe(false);
  });
});
