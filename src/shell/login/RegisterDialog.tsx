// The registration dialog: five rows, the nine tests in order, then the registration under "注册中".
import { useState } from 'react';
import { LoadingDialog } from '@/app/LoadingDialog';
import { reportError } from '@/app/reportError';
import { showToast } from '@/app/Toast';
import { LoginService } from '@/server/service/LoginService';
import { DialogButton } from '@/kit/dialog/DialogButton';
import { openResultDialog } from '@/kit/dialog/openResultDialog';
import { InputField } from './InputField';
import { registerInputProblem, type RegisterInput } from './RegExps';
import styles from './dialogForm.module.css';

/**
 * Handed over only after a successful registration; closing the dialog otherwise yields undefined.
 */
export type RegisterResult = { account: string; password: string };

const EMPTY: RegisterInput = { account: '', name: '', password: '', rePassword: '', mobile: '' };

/**
 * Calling `done` without an argument cancels; calling it with a result reports the new account.
 */
function RegisterView({ done }: { done: (result?: RegisterResult) => void }) {
  const [input, setInput] = useState(EMPTY);
  // Builds the value and change handler of one row, ready to spread into an InputField. Typing
  // `key` by RegisterInput makes a misspelt field a compile error.
  const field = (key: keyof RegisterInput) => ({
    value: input[key],
    // Updates from the latest state, not from this render's `input`, so two changes before the
    // next render both survive.
    onChange: (value: string) => setInput((was) => ({ ...was, [key]: value })),
  });

  const register = () => {
    // Stops at the first broken rule, so one press shows one message and nothing is sent.
    const problem = registerInputProblem(input);
    if (problem) {
      showToast(problem);
      return;
    }
    // rePassword is left out because the test above has already proved it equal to `password`.
    const { account, name, password, mobile } = input;
    // The request and the later result use the same captured account and password, so the caller
    // gets what was registered.
    LoadingDialog.showLoadingDialog(
      null,
      () => LoginService.instance.registerNewAccount(account, name, password, mobile),
      { hint: '注册中' },
    )
      .then((registered) => {
        // A falsy answer leaves the dialog open with its input, and so does a rejection, which
        // goes to reportError instead.
        if (registered) done({ account, password });
      })
      .catch(reportError);
  };

  return (
    // A tap that no field or button takes closes the dialog, inside the box as well as outside it.
    <div className={styles.page} onClick={(e) => !(e.target as HTMLElement).closest('input, button') && done()}>
      <div className={styles.box} role="dialog" aria-label="注册新账号">
        <div className={styles.title}>注册新账号</div>
        <InputField label="账号：" hint="请输入账号名" {...field('account')} />
        <InputField label="名称：" hint="请输入名称" {...field('name')} />
        <InputField label="密码：" hint="请输入密码" obscure {...field('password')} />
        <InputField label="确认密码：" hint="请再次输入密码" obscure {...field('rePassword')} />
        <InputField label="手机号：" hint="请输入手机号码" {...field('mobile')} />
        <div className={styles.notice}>
          <div>提示：账号位数为4-15位，开头是小写字母或数字，不能包括大写字母新</div>
          <div>提示：新密码由大写字母、小写字母、数字珠字符等至少三种组合，位数为 6-12位</div>
        </div>
        <div className={styles.actions}>
          <DialogButton label="取消" onPressed={() => done()} />
          <DialogButton label="注册" onPressed={register} />
        </div>
      </div>
    </div>
  );
}

export class RegisterDialog {
  private constructor() {}

  /** Shows the dialog; its result is the registered account and password, or nothing. */
  static show(): Promise<RegisterResult | undefined> {
    return openResultDialog<RegisterResult>((done) => <RegisterView done={done} />);
  }
}
