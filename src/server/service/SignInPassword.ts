// The password of this process's last online sign-in, in memory only, for the re-login; and what follows
// once the server accepted a new one. The sign-in and the account services both use it, neither the other.
import { ServerService } from '@/database/service/ServerService';
import { ClientException } from '@/server/exception/AppException';
import { registerReset } from '@/utils/singletons';
import { debugLog } from '@/utils/debugLog';

export const REMEMBER_FAILED = '记住密码时发生意外！';

export class SignInPassword {
  private static _instance: SignInPassword | undefined;
  /** "" until an online sign-in of this process. */
  value = '';

  private constructor() {}

  static get instance(): SignInPassword {
    return (SignInPassword._instance ??= new SignInPassword());
  }

  /** After the server accepted a new password: re-logins use it, and a remembered password follows it. */
  async changed(newPassword: string): Promise<void> {
    this.value = newPassword;
    try {
      const servers = ServerService.instance;
      const user = await servers.getRememberUser();
      if (!user || user.password === '') return;
      user.password = newPassword;
      await servers.setRememberUser(user);
    } catch (error) {
      debugLog('新密码未能记住', error instanceof Error ? error.name : typeof error);
      throw new ClientException(REMEMBER_FAILED);
    }
  }

  static resetForTests(): void {
    SignInPassword._instance = undefined;
  }
}

registerReset(() => SignInPassword.resetForTests());
