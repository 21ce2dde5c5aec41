// Adding, editing and removing servers of the server page. A server is stored only after it answered
// the liveness check; the current server always names a stored server that the client points at.
import { ServerTable } from '@/database/ServerTable';
import { ServerService } from '@/database/service/ServerService';
import { ClientException } from '@/server/exception/AppException';
import { Http } from '@/server/request/Http';
import { LoginService } from '@/server/service/LoginService';
import { LoadingDialog } from '@/app/LoadingDialog';

export interface ServerFields {
  name: string;
  /** Shown as the location. */
  description: string;
  host: string;
  https: boolean;
}

/** The servers in list order (`order` ascending; equal orders keep their store order). */
export async function sortServerList(): Promise<ServerTable[]> {
  return (await ServerService.instance.getServerList()).sort((a, b) => a.order - b.order);
}

/** The toast of the dialog's first failing test, or null. */
export function serverFieldsProblem(fields: ServerFields): string | null {
  if (fields.name === '') return '请配置服务器名，服务器名不能为空';
  if (fields.host === '') return '请先配置服务器域名，服务器域名不能为空';
  return null;
}

function checkAddress(fields: ServerFields): string {
  return `${fields.https ? 'https' : 'http'}://${fields.host}`;
}

/** A new server after the list, stored when it answers; the record either way. */
export async function saveServer(fields: ServerFields): Promise<ServerTable> {
  const servers = ServerService.instance;
  const record = new ServerTable({ ...fields, isInit: false, order: (await servers.getServerList()).length });
  await LoadingDialog.showLoadingDialog(
    null,
    async () => {
      if (await LoginService.instance.checkServer(checkAddress(fields))) await servers.addServer(record);
    },
    { hint: '正在添加...' },
  );
  return record;
}

/**
 * Edits a fresh copy of the stored record and stores it only when the edited server answers; answers
 * the record as it is stored afterwards. Edits of the current server move the client along.
 */
export async function editServer(record: ServerTable, fields: ServerFields): Promise<ServerTable> {
  const servers = ServerService.instance;
  const read = async () => (await servers.getServerList()).find((s) => s.id === record.id);
  const stored = await read();
  const copy = await read();
  if (!stored || !copy) throw new ClientException('该服务器已被删除');
  Object.assign(copy, { name: fields.name, description: fields.description, host: fields.host, https: fields.https });
  const wasCurrent = (await servers.currentServer).id === copy.id;
  const saved = await LoadingDialog.showLoadingDialog(
    null,
    async () => {
      if (!(await LoginService.instance.checkServer(checkAddress(fields)))) return false;
      await servers.addServer(copy);
      return true;
    },
    { hint: '正在修改...' },
  );
  if (!saved) return stored;
  if (wasCurrent) {
    // Its identity changed with its fields: the preference must name it again.
    await servers.setCurrentServer(copy);
    Http.instance.init(copy.getBaseURL());
  }
  return copy;
}

/** Removes a user-added server; when it was current, another server becomes current and the client follows. */
export async function deleteServer(record: ServerTable): Promise<void> {
  const servers = ServerService.instance;
  const wasCurrent = (await servers.currentServer).id === record.id;
  await servers.removeServer(record.id);
  if (wasCurrent) Http.instance.init((await servers.currentServer).getBaseURL());
}
