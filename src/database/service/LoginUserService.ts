// The two changes that the settings pages make to the signed-in user: a new avatar address and the
// deletion of the account.
import type { Box, Store } from '@/database/store';
import { LoginUserTable } from '@/database/LoginUserTable';
import { port } from '@/platform/Platform';
import { ServerService, passwordKey } from './ServerService';
import { initialised, registerReset } from '@/utils/singletons';

export class LoginUserService {
  private static _instance: LoginUserService | undefined;

  static get instance(): LoginUserService {
    return (LoginUserService._instance ??= new LoginUserService());
  }

  private _loginUserBox: Box<LoginUserTable> | undefined;

  private constructor() {}

  private get loginUserBox(): Box<LoginUserTable> {
    return initialised(this._loginUserBox, 'LoginUserService.loginUserBox');
  }

  init(store: Store): void {
    if (this._loginUserBox) throw new Error('LoginUserService is already initialised');
    this._loginUserBox = store.box(LoginUserTable);
  }

  /** Stores the signed-in user's new avatar address on the remembered user itself, so later reads see it. */
  async saveProfilePath(address: string): Promise<void> {
    const user = await ServerService.instance.getCurrentUser();
    user.iconPath = address;
    await this.loginUserBox.put(user);
  }

  /**
   * After the server deleted the account: the current server stops remembering the user, whose record
   * and remembered password are removed. Its transfer tasks, contacts and library roots stay.
   */
  async logOff(): Promise<void> {
    const servers = ServerService.instance;
    const user = await servers.getCurrentUser();
    // Unlink first: should the removal fail, no read hands out a user that is meant to be gone.
    await servers._forgetRememberUser();
    await this.loginUserBox.remove(user.id);
    await port('protectedStorage').delete(passwordKey(user.id));
  }

  static resetForTests(): void {
    LoginUserService._instance = undefined;
  }
}

registerReset(() => LoginUserService.resetForTests());
