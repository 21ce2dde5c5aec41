// The input rules of registration. Both patterns are anchored, so the whole text must fit them; the
// rules are the ones the registration dialog's notice states.

export class RegExps {
  private constructor() {}

  /** 4 to 15 characters: a lower-case letter or digit first, then lower-case letters, digits or "_". */
  static readonly accountExp = /^[0-9a-z][0-9a-z_]{3,14}$/;
  /** Eleven digits: 1, then 3 to 9, then eight more. */
  static readonly phoneExp = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;

  static accountExpFunc(account: string): boolean {
    return RegExps.accountExp.test(account);
  }

  /** 6 to 12 characters, each a digit, a letter or one of # @ ! ~ % ^ & * / . \, of at least three kinds. */
  static passwordExpFunc(password: string): boolean {
    if (!/^[0-9a-zA-Z#@!~%^&*/.\\]{6,12}$/.test(password)) return false;
    const kinds = [/[0-9]/, /[a-z]/, /[A-Z]/, /[#@!~%^&*/.\\]/].filter((kind) => kind.test(password));
    return kinds.length >= 3;
  }
}

export interface RegisterInput {
  account: string;
  name: string;
  password: string;
  rePassword: string;
  mobile: string;
}

/** The toast of the first registration test that fails, in the dialog's order; null when all pass. */
export function registerInputProblem(input: RegisterInput): string | null {
  const { account, name, password, rePassword, mobile } = input;
  if (account === '') return '账号不能为空';
  if (name === '') return '名称不能为空';
  if (password === '') return '密码不能为空';
  if (rePassword === '') return '确认密码不能为空';
  if (mobile === '') return '手机号码不能为空';
  if (password !== rePassword) return '两次输入的密码不相等';
  if (!RegExps.accountExpFunc(account)) return '账号不合规则';
  if (!RegExps.passwordExpFunc(password)) return '密码不合规则';
  if (!RegExps.phoneExp.test(mobile)) return '输入了无效的手机号';
  return null;
}
