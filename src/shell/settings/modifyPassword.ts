// The password page's "确定": its three local tests in order, then the change on the server.
import { ClientException } from '@/server/exception/AppException';
import { UserService } from '@/server/service/UserService';

export interface PasswordFields {
  password: string;
  newPassword: string;
  confirm: string;
}

/**
 * Fails with the first local test's text (a mismatch first empties the fields through `clearInput`);
 * otherwise asks the server, and answers whether it accepted the change (the page then closes).
 */
export async function modifyPassword(
  context: unknown,
  fields: PasswordFields,
  clearInput: () => void,
): Promise<boolean> {
  if (fields.newPassword !== fields.confirm) {
    clearInput();
    throw new ClientException('两次输入的新密码不相等');
  }
  if (fields.password === '') throw new ClientException('原密码不可为空');
  if (fields.newPassword === '') throw new ClientException('新密码不可为空');
  const reply = await UserService.instance.modifyPassword(context, fields.password, fields.newPassword);
  const body: unknown = reply.data;
  return typeof body === 'object' && body !== null && (body as Record<string, unknown>)['result'] === true;
}
