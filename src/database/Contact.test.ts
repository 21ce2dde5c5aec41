/*
 * Pins down what makes a Contact equal to another record, and how that differs from its hash. One
 * set of ten texts builds both sides, so they match unless a test overrides a field. Each case
 * then changes a single aspect: a text, the id, the sort letters or the type of the other object.
 */
import { describe, expect, it } from 'vitest';
import { AccountEntity, MemberEntity } from '@/server/response/ContactResponses';
import { ISuspensionBean } from '@/database/ISuspensionBean';
import { Contact, type ContactInit } from './Contact';

const TEXTS = {
  name: '李四',
  account: 'lisi',
  company: '总公司',
  department: '市场部',
  position: '经理',
  email: 'lisi@corp.example',
  im: '',
  phone: '010-1',
  mobile: '139',
  picUrl: 'pic/lisi.png',
};

/**
 * The overrides are spread last, so they win over the shared texts and the letter 'L'.
 */
const contact = (init: Partial<ContactInit> = {}) => new Contact({ ...TEXTS, sortLetters: 'L', ...init });
const member = (texts: Partial<typeof TEXTS> = {}) => MemberEntity.fromJson({ ...TEXTS, ...texts });

describe('Contact', () => {
  it('is an item of the letter list without a header when built', () => {
    const c = contact();
    expect(c).toBeInstanceOf(ISuspensionBean);
    expect([c.id, c.isShowSuspension]).toEqual([0, false]);
  });

  it('equals an account record with the same ten texts, whatever its id and sort letters', () => {
    expect(contact({ id: 9, sortLetters: '#' }).equals(member())).toBe(true);
  });

  it.each(Object.keys(TEXTS) as (keyof typeof TEXTS)[])(
    'differs from an account record whose %s differs in letter case',
    (key) => {
      // Both sides get the same key, 'X' against 'x', so letter case in that one text is the only
      // difference.
      expect(contact({ [key]: 'X' }).equals(member({ [key]: 'x' }))).toBe(false);
    },
  );

  it('equals a contact with the same eleven texts but hashes by id', () => {
    const a = contact({ id: 1 });
    const b = contact({ id: 2 });
    b.isShowSuspension = true;
    // The eleventh text is sortLetters, which counts between two contacts, as 'M' shows below; id
    // and isShowSuspension do not.
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).not.toBe(b.hashCode);
    expect(contact({ id: 1 }).hashCode).toBe(a.hashCode);
    expect(a.equals(contact({ sortLetters: 'M' }))).toBe(false);
  });

  it('is unequal to anything else', () => {
    // A plain object with the same eleven texts is refused, so matching fields alone are not
    // enough.
    expect(contact().equals({ ...TEXTS, sortLetters: 'L' })).toBe(false);
    // A recent contact carries the same ten texts but is not an account of the account list.
    expect(contact().equals(AccountEntity.fromJson({ ...TEXTS, status: '1' }))).toBe(false);
    expect(contact().equals(null)).toBe(false);
  });
});
