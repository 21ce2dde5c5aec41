// The sign-in page's state and rules: the default server, the pre-filled form, the server choice, the
// registration fill-in and the press sequence (consent, biometric gate, checks, sign-in, home page).
import type { ServerTable } from '@/database/ServerTable';
import { ServerService } from '@/database/service/ServerService';
import { ClientException } from '@/server/exception/AppException';
import { Http } from '@/server/request/Http';
import { LoginService } from '@/server/service/LoginService';
import { UserService } from '@/server/service/UserService';
import { Global } from '@/app/Global';
import { LoadingDialog } from '@/app/LoadingDialog';
import { Storage } from '@/app/Storage';
import { reportError } from '@/app/reportError';
import { ChangeNotifier } from '@/ui/ChangeNotifier';

/** What the page does outside the model: its dialogs, pages and the steps after a sign-in. */
export interface LoginPageActions {
  /** The agree dialog: true for "同意并继续", false for "取消" or a dismissal. */
  askAgree(): Promise<boolean>;
  /** The server page's result. */
  chooseServer(): Promise<ServerTable | undefined>;
  /** The registration dialog's result. */
  register(): Promise<{ account: string; password: string } | undefined>;
  /** Starts the after-login stage without waiting for it. */
  afterLogin(): void;
  /** Replaces the whole stack with the home page. */
  toHome(): void;
}

/** The first stored server named "Cosmera" in any letter case, or undefined. */
export async function findDefaultServer(): Promise<ServerTable | undefined> {
  return (await ServerService.instance.getServerList()).find((s) => s.name.toLowerCase() === 'cosmera');
}

export class LoginPageModel extends ChangeNotifier {
  server = '';
  account = '';
  password = '';
  /** "记住密码": ticked whenever the page is made; never stored. */
  remember = true;
  hasRememberUser = false;
  private _pressing = false;
  /** Counts the user's edits of account and password, so a late pre-fill never overwrites them. */
  private _edits = 0;
  /** Counts the server choices the user made, so the page's own late default never replaces one. */
  private _choices = 0;

  constructor(private readonly actions: LoginPageActions) {
    super();
  }

  /** Fills the form from the remembered user, else from the default server (which becomes current). */
  async load(): Promise<void> {
    const login = LoginService.instance;
    const servers = ServerService.instance;
    // A server chosen or fields typed while this runs win over what it read.
    const startServer = (await servers.currentServer).id;
    const [edits, choices] = [this._edits, this._choices];
    const defaultServer = await findDefaultServer();
    this.hasRememberUser = await login.reloadRememberUser();
    const current = await servers.currentServer;
    // No await between this test and the write below, so a later choice is queued after it.
    if (current.id !== startServer || choices !== this._choices) return;
    if (this.hasRememberUser) {
      this.server = current.name;
      const [account, password] = [await login.username, await login.password];
      if (edits === this._edits) [this.account, this.password] = [account, password];
    } else if (defaultServer) {
      this.server = defaultServer.name;
      Http.instance.init(defaultServer.getBaseURL());
      await servers.setCurrentServer(defaultServer);
    }
    this.notifyListeners();
  }

  setServer(value: string): void {
    this.server = value;
    this.notifyListeners();
  }

  setAccount(value: string): void {
    this._edits++;
    this.account = value;
    this.notifyListeners();
  }

  setPassword(value: string): void {
    this._edits++;
    this.password = value;
    this.notifyListeners();
  }

  setRemember(value: boolean | null | undefined): void {
    this.remember = value ?? false;
    this.notifyListeners();
  }

  /** A tap on the server row. */
  async chooseServer(): Promise<void> {
    const servers = ServerService.instance;
    const before = (await servers.currentServer).id;
    let chosen = await this.actions.chooseServer();
    // The server page removed the current server and another took its place: show that one.
    if (!chosen && (await servers.currentServer).id !== before) chosen = await servers.currentServer;
    if (!chosen) {
      if (this.server === '') throw new ClientException('没有选择服务器');
      return;
    }
    this.server = chosen.name;
    this.notifyListeners();
    if (this.server === '') return;
    const edits = this._edits;
    this._choices++;
    Http.instance.init(chosen.getBaseURL());
    await ServerService.instance.setCurrentServer(chosen);
    const login = LoginService.instance;
    const [account, password] = [await login.username, await login.password];
    if (edits !== this._edits) return;
    [this.account, this.password] = [account, password];
    this.notifyListeners();
  }

  /** "注册": a completed registration fills account and password. */
  async register(): Promise<void> {
    const result = await this.actions.register();
    if (!result) return;
    this.account = result.account;
    this.password = result.password;
    this.notifyListeners();
  }

  /** "登录" (online) or "离线登录"; resolves after the home page was opened or the sequence stopped. */
  async loginPress(online: boolean): Promise<void> {
    // A second press while one sign-in runs would sign in twice and open the home page twice.
    if (this._pressing) return;
    this._pressing = true;
    try {
      const { server, account, password, remember } = this;
      const storage = Storage.instance;
      if (storage.getBool('userAgreePolicy') === false) {
        if (!(await this.actions.askAgree())) return;
        await storage.setBool('userAgreePolicy', true);
      }
      await this.loginFunc(server, account, password, online, remember);
    } finally {
      this._pressing = false;
    }
  }

  /** The sequence from the biometric gate on. */
  private async loginFunc(
    server: string,
    account: string,
    password: string,
    online: boolean,
    remember: boolean,
  ): Promise<void> {
    if ((await UserService.instance.Authenticate()) === false) return;
    // Before the checks: a refused attempt still switches the mode.
    void Storage.instance.setBool('openCloudStorageMode', online).catch(reportError);
    Global.cloudStorageMode = online;
    if (server === '') throw new ClientException('没有选择服务器');
    if (account === '') throw new ClientException('没有输入用户名');
    if (password === '') throw new ClientException('没有输入密码');
    const login = LoginService.instance;
    await LoadingDialog.showLoadingDialog(
      this,
      async () => {
        if (online) await login.login(account, password, remember);
        else await login.loginOffline(account, password);
        this.actions.afterLogin();
      },
      { hint: '登录中' },
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    this.actions.toHome();
  }
}
