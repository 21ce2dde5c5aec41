// Sign-in against the current server, the re-login from memory, the offline sign-in against the
// remembered user, registration and the liveness check of a server being added.
import { AxiosHeaders } from 'axios';
import { LoginUserTable } from '@/database/LoginUserTable';
import type { ServerTable } from '@/database/ServerTable';
import { ServerService } from '@/database/service/ServerService';
import { AppException, ClientException } from '@/server/exception/AppException';
import { Http } from '@/server/request/Http';
import { HttpError, unwrapHttpError } from '@/server/request/HttpError';
import { failWithAppException, failWithText, mapFailure } from '@/server/request/failurePolicy';
import { isJsonContentType } from '@/utils/isJsonContentType';
import { asObject, decodeReplyJson, unreadableReply } from '@/server/response/JsonReader';
import { LoginAuthResponse, type LoginMemberEntity } from '@/server/response/LoginAuthResponse';
import { showToast } from '@/app/Toast';
import { reportError } from '@/app/reportError';
import { REMEMBER_FAILED, SignInPassword } from './SignInPassword';
import { UserService } from './UserService';
import { registerReset } from '@/utils/singletons';
import { debugLog } from '@/utils/debugLog';

/** A re-login without a remembered user. */
export const NO_ACCOUNT = '当前没有登录的账号';

/**
 * The AppException of a failed sign-in. The sign-in takes its reply as text, so the error interceptor
 * saw the server's error envelope as text; it is decoded here to give the server's reason.
 */
function signInFailure(error: unknown): unknown {
  if (!(error instanceof HttpError) || error.type !== 'response' || !error.response) return unwrapHttpError(error);
  const { response } = error;
  const body: unknown = response.data;
  if (
    typeof body !== 'string' ||
    body === '' ||
    !isJsonContentType(String(AxiosHeaders.from(response.headers as AxiosHeaders).get('content-type') ?? ''))
  ) {
    return unwrapHttpError(error);
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return unwrapHttpError(error);
  }
  return AppException.create(
    new HttpError({
      requestOptions: error.requestOptions,
      response: { ...response, data: decoded },
      type: 'response',
      message: error.message,
    }),
  );
}

export class LoginService {
  private static _loginService: LoginService | undefined;

  private readonly _serverService: ServerService;

  private constructor() {
    this._serverService = ServerService.instance;
    // The error interceptor signs in again through here when the server refused the session.
    Http.reLoginHandler = () => this.reLogin();
  }

  /**
   * Awaited before a sign-in as another user than the one remembered, ahead of its request: start-up
   * halts the transfers here, so none of the previous user's goes on under the new session.
   */
  static beforeUserChange: () => Promise<void> = async () => {};

  static get instance(): LoginService {
    return (LoginService._loginService ??= new LoginService());
  }

  /**
   * Signs in on the current server: the credentials, the avatar address, the status; then the user
   * becomes the server's remembered user, with the password when `remember` is on.
   */
  async login(account: string, password: string, remember: boolean): Promise<LoginAuthResponse> {
    const previous = await this.username;
    if (previous !== '' && previous !== account) await LoginService.beforeUserChange();
    const reply = await mapFailure(
      () =>
        Http.instance.post('/login/authenticate_v2.action', {
          params: { account, password },
          options: { responseType: 'plain' },
        }),
      signInFailure,
    );
    const response = LoginAuthResponse.fromJson(asObject(decodeReplyJson(String(reply.data))));
    const member = response.members[0];
    if (!member) throw unreadableReply(new RangeError('the sign-in reply names no member'));
    const avatar = await failWithAppException(() => UserService.instance.getImgUrl(member.name));
    SignInPassword.instance.value = password;
    const status = await UserService.instance.getStatus();
    await this._rememberMe(member, remember ? password : '', avatar, status.name);
    Http.reLogins.signedIn();
    return response;
  }

  /** Signs in again with the remembered account and the password of the last online sign-in. */
  async reLogin(): Promise<LoginAuthResponse> {
    const account = await this.username;
    // Without a remembered user there is nobody to sign in again; nothing is sent.
    if (account === '') throw new ClientException(NO_ACCOUNT);
    const remember = (await this.password) !== '';
    return this.login(account, SignInPassword.instance.value, remember);
  }

  /** Accepts the remembered user when account and remembered password match exactly; no request. */
  async loginOffline(account: string, password: string): Promise<void> {
    const user = await this._serverService.getRememberUser();
    if (!user) throw new ClientException('最近未在本地登录过！');
    // Without a remembered password there is nothing to check the typed one against.
    if (user.password !== '' && user.username === account && user.password === password) return;
    throw new ClientException('该账号并非最近登录账号！');
  }

  /** Points the client at the current server when it remembers a user. */
  async reloadRememberUser(): Promise<boolean> {
    const server = await this._serverService.currentServer;
    if (!(await this._serverService.getRememberUser())) return false;
    Http.instance.init(server.getBaseURL());
    return true;
  }

  /** True when registered, nothing for another reply; a refusal or any failure is a ClientException. */
  async registerNewAccount(
    account: string,
    name: string,
    password: string,
    mobile: string,
  ): Promise<boolean | undefined> {
    const success = await failWithText('未能成功注册', async () => {
      const body: unknown = (
        await Http.instance.post('/user/register_v2', { params: { account, name, password, mobile } })
      ).data;
      return asObject(body)['success'];
    });
    if (success === undefined || success === null) {
      showToast('注册成功');
      return true;
    }
    // A refusal must not end as if nothing went wrong.
    if (success === false) throw new ClientException('未能成功注册');
    return undefined;
  }

  /** Whether the server at "http[s]://host[:port]" answers the liveness check. */
  async checkServer(address: string): Promise<boolean> {
    const alive = await failWithText('服务器无法通过验证', async () => {
      const body: unknown = (await Http.instance.post(`${address}/user/alive.action`)).data;
      // Only a JSON null counts as no body; an empty body is the empty text, no answer to the check.
      if (body === undefined || body === null) return false;
      const success = asObject(body)['success'];
      if (typeof success !== 'boolean') throw new TypeError('"success" is no boolean');
      return success;
    });
    if (alive) showToast('操作成功');
    return alive;
  }

  /** The remembered user's account, "" when there is none. */
  get username(): Promise<string> {
    return this._serverService.getRememberUser().then((user) => user?.username ?? '');
  }

  /** The remembered user's remembered password, "" when there is none. */
  get password(): Promise<string> {
    return this._serverService.getRememberUser().then((user) => user?.password ?? '');
  }

  /** The remembered user's avatar address, "" when there is none. */
  get imagePath(): Promise<string> {
    return this._serverService.getRememberUser().then((user) => user?.iconPath ?? '');
  }

  get serverEntity(): Promise<ServerTable> {
    return this._serverService.currentServer;
  }

  set serverEntity(server: ServerTable) {
    void this._serverService.setCurrentServer(server).catch(reportError);
  }

  /** After the server accepted a new password: re-logins use it, and a remembered password follows it. */
  passwordChanged(newPassword: string): Promise<void> {
    return SignInPassword.instance.changed(newPassword);
  }

  /** Stores the signed-in user as the current server's remembered user. */
  private async _rememberMe(
    member: LoginMemberEntity,
    password: string,
    avatar: string,
    nickName: string,
  ): Promise<void> {
    try {
      const server = await this._serverService.currentServer;
      const known = (await server.loginUsers.load()).find((user) => user.userId === member.id);
      const user = new LoginUserTable({
        userId: member.id,
        username: member.name,
        password,
        nickName,
        iconPath: avatar,
        signature: member.signature,
        personGroupId: member.personGroupId,
        // The time of the last contact refresh: a sign-in must not move it, or no contact change is seen.
        lastUpdated: known?.lastUpdated ?? new Date(),
      });
      await this._serverService.setRememberUser(user);
    } catch (error) {
      debugLog('记住用户失败', error instanceof Error ? error.name : typeof error);
      throw new ClientException(REMEMBER_FAILED);
    }
  }

  /** Forgets the in-memory password and the instance; tests start from a new one. */
  static resetForTests(): void {
    LoginService._loginService = undefined;
    LoginService.beforeUserChange = async () => {};
    SignInPassword.resetForTests();
  }
}

registerReset(() => LoginService.resetForTests());
