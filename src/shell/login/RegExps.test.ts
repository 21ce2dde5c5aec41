/*
 * Checks the registration rules at two levels. The first table replaces fields of one valid form
 * and compares the message that registerInputProblem returns, which also fixes the order of its
 * tests. The other tables feed single strings to the account, password and mobile rules, mostly at
 * the edges of length and character set.
 */
import { describe, expect, it } from 'vitest';
import { RegExps, registerInputProblem, type RegisterInput } from './RegExps';

const valid: RegisterInput = {
  account: 'newuser1',
  name: '新用户',
  password: 'Abc123',
  rePassword: 'Abc123',
  mobile: '13800138000',
};

describe('registration tests', () => {
  // Each row breaks one more rule than the dialog checks before it, so the order shows.
  it.each<[Partial<RegisterInput>, string | null]>([
    [{ account: '', name: '', password: '', rePassword: '', mobile: '' }, '账号不能为空'],
    [{ name: '' }, '名称不能为空'],
    [{ password: '', rePassword: '' }, '密码不能为空'],
    [{ rePassword: '' }, '确认密码不能为空'],
    [{ mobile: '' }, '手机号码不能为空'],
    [{ account: 'Bad', rePassword: 'Abc124' }, '两次输入的密码不相等'],
    [{ account: 'Bad' }, '账号不合规则'],
    [{ password: 'abcdef', rePassword: 'abcdef' }, '密码不合规则'],
    [{ mobile: '12800138000' }, '输入了无效的手机号'],
    [{}, null],
    [{ name: ' ' }, null],
  ])('%o gives %s', (change, toast) => {
    // Fields in `change` win over those of `valid`. With account "Bad" and rePassword "Abc124" two
    // rules fail, and the mismatch message is expected because equality is tested before the
    // account pattern.
    expect(registerInputProblem({ ...valid, ...change })).toBe(toast);
  });

  // The length limits are 4 and 15: "abcdefghijklmno" has 15 characters and passes, one letter
  // more fails.
  it.each([
    ['abcd', true],
    ['0abc', true],
    ['a_bc', true],
    ['abcdefghijklmno', true],
    ['abcdefghijklmnop', false],
    ['abc', false],
    ['_abc', false],
    ['Abcd', false],
    ['abcD', false],
    ['ab cd', false],
    ['abcd!', false],
    ['我abcd', false],
    ['x!abcd', false],
  ])('account %s: %s', (account, ok) => {
    expect(RegExps.accountExpFunc(account)).toBe(ok);
  });

  // "Abcdef" fails with two kinds of character; "Ab12" has three kinds but is too short.
  it.each([
    ['Abc123', true],
    ['abc12#', true],
    ['ABC12.', true],
    ['Ab1\\xy', true],
    ['Abcdef', false],
    ['abc123', false],
    ['123456', false],
    ['Ab12', false],
    ['Abc1234567890', false],
    ['Abc 123', false],
    ['Abc123中', false],
  ])('password %s: %s', (password, ok) => {
    expect(RegExps.passwordExpFunc(password)).toBe(ok);
  });

  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['138 0013800', false],
    ['+13800138000', false],
    ['23800138000', false],
  ])('mobile %s: %s', (mobile, ok) => {
    expect(RegExps.phoneExp.test(mobile)).toBe(ok);
  });
});
