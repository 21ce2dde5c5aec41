// Test-only page: the whole app, started as main.tsx starts it, with a handle for the browser tests to
// reach what no page reaches yet (a sign-in before the sign-in page lands, the shared dialogs).
import { Global } from '@/app/Global';
import { FileSystem } from '@/file-system/FileSystem';
import { ContactsModel } from '@/share/models/ContactsModel';
import { ContactEntryService } from '@/database/cache/ContactEntryService';
import { CheckedFileItemProvider } from '@/file-items/CheckedFileItemProvider';
import { Contact, type ContactInit } from '@/database/Contact';
import { shareByLink, shareWithColleagues } from '@/share/address-book/startShare';
import { ContactDetailsPage } from '@/share/contact-details/ContactDetailsPage';
import { Storage } from '@/app/Storage';
import { LoadingDialog } from '@/app/LoadingDialog';
import { AppLifeCycle, AppLifeCycleEnum } from '@/life-cycle/AppLifeCycle';
import { ServerService } from '@/database/service/ServerService';
import { installWebPlatform } from '@/platform/web';
import { installPlatform, port } from '@/platform/Platform';
import { setToastHandler } from '@/app/Toast';
import { Toast } from 'antd-mobile';
import { Http } from '@/server/request/Http';
import { ClientException, RequestCancelException } from '@/server/exception/AppException';
import { LoginService } from '@/server/service/LoginService';
import { ConfirmDialog } from '@/kit/dialog/ConfirmDialog';
import { InputDialog } from '@/kit/dialog/InputDialog';
import { TargetPathDialog } from '@/kit/dialog/TargetPathDialog';
import { bindingUi } from '@/explorer/bindings/CompletedCustomFileExplorer';
import { AppNavigator } from '@/kit/navigator/AppNavigator';
import { toHomeWithEmptyStack } from '@/kit/navigator/navigationSteps';
import { startApp } from '@/startApp';
import { PageRoutes } from '@/shell/routes/PageRoutes';
import { TextWithMidEllipsis } from '@/kit/widgets/TextWithMidEllipsis';
import { CommonImageUtil } from '@/images/CommonImageUtil';
import { FiveBottomBar, ImageFiveBottomBar } from '@/kit/bottom-bar/FiveBottomBar';

const taps: string[] = [];
const note = (what: string) => () => void taps.push(what);

/** Every toast text shown, in order (on screen a toast replaces the one before it). */
const toastsSeen: string[] = [];
setToastHandler((text) => {
  toastsSeen.push(text);
  Toast.show({ content: text, position: 'bottom' });
});

/** A start as on Android (first-run page first) when the address asks for it. */
const androidStart = new URLSearchParams(location.search).has('android');

async function listTree(dir: string): Promise<string[]> {
  const files = port('files');
  const out: string[] = [];
  for (const entry of await files.list(dir)) {
    const path = `${dir}/${entry.name}`;
    out.push(entry.isDirectory ? `${path}/` : path);
    if (entry.isDirectory) out.push(...(await listTree(path)));
  }
  return out;
}

/** Rows of the signed-in user's personal library top level, by name, as the explorer's share action gets them. */
async function personalRows(names: string[]): Promise<CheckedFileItemProvider[]> {
  const root = await (await ServerService.instance.currentServer).getPersonalGroup();
  if (!root) throw new Error('no personal group');
  const children = await FileSystem.instance.getChildrenByStreamWrapper(root.id).toList();
  return names.map((name) => {
    const entry = children.find((c) => c.name === name);
    if (!entry) throw new Error(`no entry ${name}`);
    return CheckedFileItemProvider.convertFrom(entry);
  });
}

/** How often the periodic re-login was started (a hook after the app's own). */
let reLoginTimers = 0;
AppLifeCycle.instance.register(AppLifeCycleEnum.autoReLogin, async () => void reLoginTimers++);

const appHarness = {
  taps,
  reLoginTimers: () => reLoginTimers,
  /** The explorer's share action on these top-level entries of the personal library. */
  async shareFromExplorer(names: string[]) {
    const rows = await personalRows(names);
    void shareWithColleagues(rows).then(() => taps.push('share closed'));
    return rows.map((r) => r.entry.cloudId);
  },
  /** The explorer's link share on these entries; answers their cloud ids. */
  async shareLink(names: string[]) {
    const rows = await personalRows(names);
    shareByLink(rows);
    return rows.map((r) => r.entry.cloudId);
  },
  /** How many contacts the address book's process-wide list holds. */
  listedContacts: () => ContactsModel.accountsData.length,
  /** How many contacts the store holds for the signed-in user. */
  storedContacts: async () => (await ContactEntryService.instance.getContactData()).length,
  /** A contact's details page for a contact made of these fields. */
  showContact(fields: Partial<ContactInit>) {
    const contact = new Contact({
      name: '',
      account: '',
      company: '',
      department: '',
      position: '',
      email: '',
      im: '',
      phone: '',
      mobile: '',
      picUrl: '',
      sortLetters: '',
      ...fields,
    });
    void AppNavigator.instance.push(() => <ContactDetailsPage contact={contact} inTree={false} headPortrait={null} />);
  },
  toastsSeen,
  setPreference: (key: string, value: boolean) => Storage.instance.setBool(key, value),
  preference: (key: string) => Storage.instance.getBool(key),
  /** The stored servers as [name, order, isInit], in store order. */
  servers: async () => (await ServerService.instance.getServerList()).map((s) => [s.name, s.order, s.isInit] as const),
  /** Renames the default server away and opens a fresh sign-in page, as on a store without it. */
  async withoutDefaultServer() {
    const servers = ServerService.instance;
    const cosmera = (await servers.getServerList()).find((s) => s.name.toLowerCase() === 'cosmera');
    if (cosmera) {
      cosmera.name = 'Cosmera已停用';
      await servers.addServer(cosmera);
    }
    void AppNavigator.instance.pushNamedAndRemoveAll('/loginPage');
  },
  /** Writes files into the temporary directory (and a subfolder) as caches do. */
  async fillCache() {
    const files = port('files');
    const temp = await files.tempDir();
    await files.mkdirs(`${temp}/thumbs`);
    await files.write(`${temp}/thumbs/a.jpg`, new Uint8Array(3000));
    await files.write(`${temp}/b.jpg`, new Uint8Array(2000));
  },
  tempTree: async () => listTree(await port('files').tempDir()),
  useMobileNetwork: () => Global.useMobileNetwork,
  routeTable: () => PageRoutes.routes.map((r) => [r.name, r.transition ?? null] as const),
  routes: () => AppNavigator.instance.pages.map((p) => p.settings.name ?? '(unnamed)'),
  cloudStorageMode: () => Global.cloudStorageMode,
  /** The remembered user's account, read as the re-login reads it (through the servers' queue). */
  rememberedAccount: () => LoginService.instance.username,
  pushNamed: (name: string, args?: unknown) => void AppNavigator.instance.pushNamed(name, args),
  /** Signs in online on the test server, as the sign-in page will. */
  async signIn(account: string, password: string) {
    const servers = ServerService.instance;
    const test = (await servers.getServerList()).find((s) => s.name === '测试服务器');
    if (!test) throw new Error('no test server');
    await servers.setCurrentServer(test);
    Http.instance.init(test.getBaseURL());
    await LoadingDialog.showLoadingDialog(null, () => LoginService.instance.login(account, password, false), {
      hint: '登录中',
    });
    Global.cloudStorageMode = true;
    void Storage.instance.setBool('openCloudStorageMode', true);
    const afterLogin = AppLifeCycle.instance.execute(AppLifeCycleEnum.afterLogin);
    void toHomeWithEmptyStack();
    // The sign-in page does not wait for the stage; the tests do, so the listener is on when they act.
    await afterLogin;
  },
  alert: () =>
    void ConfirmDialog.showAlertDialog(null, '提示', '确定吗', {
      cancelTap: note('cancel'),
      confirmTap: note('confirm'),
    }),
  inputConfirm: () => ConfirmDialog.showInputConfirmDialog(null, '请输入', note('match'), note('mismatch')),
  input: () => InputDialog.showInputDialog(null, (text) => taps.push(`input:${text}`)),
  deleteSheet: () =>
    TargetPathDialog.showPersonalGroupOrLocalGroupDeleteDialog(
      null,
      { cloud: true, local: true },
      { deleteLocal: note('local'), deleteCloud: note('cloud') },
    ),
  menuSheet: () => TargetPathDialog.showMenuDialog(null, { saveToPhotos: note('save'), delete: note('delete') }),
  /** A test page holding the small views, pushed as an unnamed page. */
  showViews: (name: string, rowName = name) =>
    void AppNavigator.instance.push(() => (
      <div>
        <div style={{ width: 200, font: '16px sans-serif' }} data-testid="mid">
          <TextWithMidEllipsis data={name} />
        </div>
        {/* Beside an icon in a row, as in the record cards. */}
        <div
          style={{ width: 260, display: 'flex', alignItems: 'center', font: '13px sans-serif' }}
          data-testid="mid-row"
        >
          <i style={{ width: 20, height: 20, flex: 'none' }} />
          <TextWithMidEllipsis data={rowName} />
        </div>
        <div style={{ width: 390 }} data-testid="bars">
          <FiveBottomBar
            items={[
              { view: <i>一</i>, label: '一', action: note('bar1') },
              undefined,
              undefined,
              undefined,
              { view: <i>五</i>, label: '五', action: note('bar5') },
            ]}
          />
          <FiveBottomBar
            items={[
              { view: <i>甲</i>, label: '甲', action: note('a') },
              { view: <i>乙</i>, label: '乙', action: note('b') },
            ]}
          />
          <ImageFiveBottomBar
            item1={{
              image: 'images/ToolBars/toolbar_back@3x.png',
              color: '#f00',
              label: '红色图标',
              action: note('red'),
            }}
          />
        </div>
        {CommonImageUtil.showAvatarImage('', '张三')}
      </div>
    )),
  /** A page whose view fails to build with an AppException. */
  pushFailingPage: () =>
    void AppNavigator.instance.push(() => {
      const Failing = () => {
        throw new ClientException('页面无法显示');
      };
      return <Failing />;
    }),
  chooser: () => TargetPathDialog.showPersonalGroupOrPublicCategoryDialog(null, note('personal'), note('public')),
  /** The explorer's library chooser and delete sheet, with the answer each gives. */
  libraryAnswer: () => bindingUi.chooseLibrary('请选择移动的目的地'),
  deletionAnswer: () => bindingUi.chooseDeletion({ cloud: true, local: true }),
  /** A loading dialog whose task ends when the test says so. */
  loading(successHint = '删除成功', share = false) {
    let finish!: (ok: boolean) => void;
    const task = new Promise<string>(
      (resolve, reject) => (finish = (ok) => (ok ? resolve('done') : reject(new ClientException('操作失败了')))),
    );
    const shown = share
      ? LoadingDialog.showShareLoadingDialog(null, () => task, '保存中')
      : LoadingDialog.showLoadingDialog(null, () => task, { hint: '删除中...', successHint });
    const result = shown.then(
      (v) => taps.push(`loaded:${v}`),
      (e: unknown) => taps.push(`failed:${(e as Error).message}`),
    );
    (window as unknown as { finishLoading: typeof finish }).finishLoading = finish;
    return result.then(() => undefined);
  },
  /** Errors that nothing catches, as background work leaves them. */
  unhandled(kind: 'client' | 'cancel' | 'other') {
    const error =
      kind === 'client'
        ? new ClientException('没有网络连接')
        : kind === 'cancel'
          ? new RequestCancelException('传输请求已被取消')
          : new TypeError('不应显示');
    void Promise.reject(error);
  },
};

declare global {
  interface Window {
    appHarness: typeof appHarness;
  }
}

window.appHarness = appHarness;
installWebPlatform();
if (androidStart) {
  installPlatform({
    device: {
      platformName: () => 'android',
      appVersion: async () => __APP_VERSION__,
      androidSdkLevel: async () => 34,
      exitApp: async () => void taps.push('exitApp'),
      onForeground: () => () => {},
    },
  });
}
void startApp(document.getElementById('root')!).then(() => document.body.setAttribute('data-started', 'true'));
