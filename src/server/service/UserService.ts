// The signed-in user's own account: status, avatar, password, account deletion, the space of a group,
// and the biometric gate before a sign-in.
import type { AxiosResponse } from 'axios';
import { port } from '@/platform/Platform';
import {
  BiometricsError,
  NOT_AVAILABLE,
  NOT_ENROLLED,
  type BiometricPrompt,
} from '@/platform/biometrics/BiometricsPort';
import { ClientException } from '@/server/exception/AppException';
import { Http } from '@/server/request/Http';
import { answerNothing, failWithAppException, failWithText } from '@/server/request/failurePolicy';
import { asObject, readArray, readString, unreadableReply } from '@/server/response/JsonReader';
import { GetResourceSizeResponse, StatusResponse } from '@/server/response/UserResponses';
import { LoadingDialog } from '@/app/LoadingDialog';
import { Storage } from '@/app/Storage';
import { showToast } from '@/app/Toast';
import { reportError } from '@/app/reportError';
import { basename } from '@/utils/path';
import { requireSafeInteger } from '@/utils/requireSafeInteger';
import { SignInPassword } from './SignInPassword';
import { postForObject } from '@/server/request/postForObject';
import { registerReset } from '@/utils/singletons';
import { debugLog } from '@/utils/debugLog';

const BIOMETRIC_PREFERENCE = 'biologyProtection';
const MODIFY_FAILED = '修改失败！密码错误或者新密码不符合规则';

const PROMPT: BiometricPrompt = {
  localizedReason: '扫描指纹进行身份识别',
  biometricOnly: true,
  useErrorDialogs: true,
  stickyAuth: false,
  sensitiveTransaction: true,
};

/** A platform failure of the biometric check, as the user reads it. */
function biometricFailure(error: unknown): unknown {
  if (!(error instanceof BiometricsError)) return error;
  if (error.code === NOT_AVAILABLE) return new ClientException('设备不支持生物识别！');
  if (error.code === NOT_ENROLLED) return new ClientException('未在设备上注册生物特征！');
  return new ClientException(String(error));
}

export class UserService {
  private static _userService: UserService | undefined;

  private constructor() {}

  static get instance(): UserService {
    return (UserService._userService ??= new UserService());
  }

  async getStatus(): Promise<StatusResponse> {
    return StatusResponse.fromJson(await postForObject('/user/status_v2.action'));
  }

  /** The server-relative address of the account's avatar. The client's failure is passed on as it is. */
  async getImgUrl(account: string): Promise<string> {
    const reply = await Http.instance.get('/user/getProfilePic.action', { params: { account } });
    const pictures = readArray(asObject(reply.data), 'profilePics');
    if (pictures.length === 0) throw unreadableReply(new RangeError('"profilePics" is empty'));
    return readString(asObject(pictures[0], 'profilePics[0]'), 'picUrl');
  }

  /** Sends the avatar picture; any failure completes with nothing. */
  uploadImg(path: string, groupId: number): Promise<AxiosResponse | undefined> {
    return answerNothing('头像上传失败', async () => {
      const form = new FormData();
      form.append('groupId', String(requireSafeInteger(groupId, 'groupId')));
      const file = await port('files').blob(path);
      form.append('filedata', file.slice(0, file.size, 'application/octet-stream'), basename(path));
      return Http.instance.post('/user/uploadProfilePic.action', { data: form });
    });
  }

  /**
   * Changes the password on the server under the loading dialog and shows the server's message. Once the
   * server accepted the change, the sign-in service holds the new password, so later re-logins work.
   */
  async modifyPassword(context: unknown, password: string, newPassword: string): Promise<AxiosResponse> {
    const { reply, message } = await failWithText(MODIFY_FAILED, async () => {
      const sent = await LoadingDialog.showLoadingDialog(
        context,
        () => Http.instance.post('/user/modifyPassword_v2.action', { params: { password, newPassword } }),
        { hint: '修改中' },
      );
      return { reply: sent, message: sent.status === 200 ? readString(asObject(sent.data), 'message') : undefined };
    });
    if (message !== undefined) showToast(message);
    const body: unknown = reply.data;
    if (typeof body === 'object' && body !== null && (body as Record<string, unknown>)['result'] === true) {
      await SignInPassword.instance.changed(newPassword);
    }
    return reply;
  }

  /** Deletes the signed-in account on the server. */
  async logoff(): Promise<boolean> {
    await failWithAppException(() => Http.instance.get('/login/logoff'));
    return true;
  }

  /** The capacity and the used space of a group, in KiB. The client's failure is passed on as it is. */
  async getResourceSize(groupId: number): Promise<GetResourceSizeResponse> {
    const reply = await Http.instance.post('/group/getResourceSize.action', {
      params: { groupId: requireSafeInteger(groupId, 'groupId') },
    });
    return GetResourceSizeResponse.fromJson(asObject(reply.data));
  }

  /**
   * The biometric gate of the sign-in: nothing when biometric protection is off, else whether the user
   * passed the prompt.
   */
  async Authenticate(): Promise<boolean | undefined> {
    const storage = Storage.instance;
    const enabled = storage.getBool(BIOMETRIC_PREFERENCE);
    if (enabled === null) void storage.setBool(BIOMETRIC_PREFERENCE, false).catch(reportError);
    if (!enabled) return undefined;
    let passed: boolean;
    try {
      passed = (await port('biometrics').authenticate(PROMPT)) ?? false;
    } catch (error) {
      throw biometricFailure(error);
    }
    debugLog(`didAuthenticate: ${passed}`);
    return passed;
  }

  async canAuthenticate(): Promise<boolean> {
    try {
      return await port('biometrics').canCheckBiometrics();
    } catch (error) {
      throw biometricFailure(error);
    }
  }

  static resetForTests(): void {
    UserService._userService = undefined;
  }
}

registerReset(() => UserService.resetForTests());
