/*
 * Runs the text helpers over tables of inputs and expected strings, including twice-escaped, empty
 * and missing text.
 */
import { describe, expect, it } from 'vitest';
import { Resource } from '@/database/Resource';
import { decodeText, resourceSummary } from './recordText';

describe('share record texts', () => {
  it.each([
    ['新版首页设计稿&lt;初稿&gt;', '新版首页设计稿<初稿>'],
    ['&amp;lt;b&amp;gt;粗体&amp;lt;/b&amp;gt;', '<b>粗体</b>'], // escaped twice
    ['配色很好看&#128077;', '配色很好看👍'],
    ['', ''],
    [undefined, ''],
  ])('decodes %j', (text, expected) => {
    expect(decodeText(text)).toBe(expected);
  });

  it('stops after a bounded number of rounds on a text escaped very deeply', () => {
    const deep = `&${'amp;'.repeat(20_000)}lt;`;
    const decoded = decodeText(deep);
    expect(decoded.startsWith('&amp;')).toBe(true);
    // Each round decodes only the leading reference and so takes off one four-character "amp;".
    // Eight rounds, the decoder's limit, leave the text 32 characters shorter with 19,992 repeats
    // still in it.
    expect(decoded.length).toBe(deep.length - 8 * 'amp;'.length);
  });

  const r = (name: string) => new Resource(1, 2, name, 3, '0', 2);
  it.each([
    [[], ''],
    [[r('合同.pdf')], '合同.pdf'],
    [[r('数据统计.xlsx'), r('风景1.png'), r('前端基础.pdf')], '数据统计.xlsx等3条资源'],
  ])('summarises %#', (resources, expected) => {
    expect(resourceSummary(resources)).toBe(expected);
  });
});
