// The dialog that adds a server or edits a user-added one; either is stored only after its check.
import { useState } from 'react';
import { Radio } from 'antd-mobile';
import { reportError } from '@/app/reportError';
import { showToast } from '@/app/Toast';
import type { ServerTable } from '@/database/ServerTable';
import { DialogButton } from '@/kit/dialog/DialogButton';
import { openResultDialog } from '@/kit/dialog/openResultDialog';
import { InputField } from '@/shell/login/InputField';
import formStyles from '@/shell/login/dialogForm.module.css';
import { editServer, saveServer, serverFieldsProblem, type ServerFields } from './serverEditing';
import styles from './serverSelection.module.css';

/**
 * Keeps no state of its own. Both radios receive the same https flag and each compares it with its
 * own value, so exactly one is checked: with groupValue false, "http" (false) is on and "https"
 * (true) is off.
 */
export function RadioItem({
  groupValue,
  label,
  onChanged,
}: {
  groupValue: boolean;
  label: 'http' | 'https';
  onChanged: (value: boolean) => void;
}) {
  const value = label === 'https';
  return (
    <label className={formStyles.radio}>
      <Radio checked={groupValue === value} onChange={() => onChanged(value)} />
      {label}
    </label>
  );
}

function AddServerView({
  server,
  done,
  tapOutsideCloses,
}: {
  server?: ServerTable;
  done: (result?: ServerTable) => void;
  tapOutsideCloses: boolean;
}) {
  // The server is read only for the first render. From then on the form owns these values, so
  // typing never touches the record passed in, and cancelling needs no undo.
  const [fields, setFields] = useState<ServerFields>({
    name: server?.name ?? '',
    description: server?.description ?? '',
    host: server?.host ?? '',
    https: server?.https ?? false,
  });
  // Gives the value and onChange pair that is spread into an InputField. The functional update
  // builds on the latest state, so a change to one field cannot overwrite a pending change to
  // another.
  const set = (key: 'name' | 'description' | 'host') => ({
    value: fields[key],
    onChange: (value: string) => setFields((was) => ({ ...was, [key]: value })),
  });

  const save = () => {
    // Runs before any request; a problem shows one toast and leaves the dialog open.
    const problem = serverFieldsProblem(fields);
    if (problem) {
      showToast(problem);
      return;
    }
    // The presence of a server chooses between editing and adding. On success `done` receives the
    // record and settles the dialog's result; a rejection goes to reportError without calling
    // `done`, so the dialog stays open with the typed values.
    (server ? editServer(server, fields) : saveServer(fields)).then(done, reportError);
  };

  // Clicks inside the box bubble up to this handler. The closest() test keeps those on fields,
  // buttons and radio labels from closing the dialog.
  return (
    <div
      className={formStyles.page}
      onClick={(e) => tapOutsideCloses && !(e.target as HTMLElement).closest('input, button, label') && done()}
    >
      <div
        className={`${formStyles.box} ${styles.dialogBox}`}
        role="dialog"
        aria-label={server ? '修改服务器' : '添加服务器'}
      >
        <InputField label="名称：" hint="" {...set('name')} />
        <InputField label="归属地：" hint="" {...set('description')} />
        <InputField label="域名：" hint=" 例如: res.example.com" {...set('host')} />
        <div className={formStyles.radios}>
          <RadioItem
            groupValue={fields.https}
            label="http"
            onChanged={(https) => setFields((was) => ({ ...was, https }))}
          />
          <RadioItem
            groupValue={fields.https}
            label="https"
            onChanged={(https) => setFields((was) => ({ ...was, https }))}
          />
        </div>
        <div className={formStyles.actions}>
          <DialogButton label="取消" onPressed={() => done()} />
          <DialogButton label="保存" onPressed={save} />
        </div>
      </div>
    </div>
  );
}

export class AddServerDialog {
  private constructor() {}

  /** Adds (no record) or edits a server; the result is the record saved or edited, or nothing. */
  static show(server: ServerTable | undefined, tapOutsideCloses: boolean): Promise<ServerTable | undefined> {
    return openResultDialog<ServerTable>((done) => (
      <AddServerView server={server} tapOutsideCloses={tapOutsideCloses} done={done} />
    ));
  }
}
