/*
 * Runs the server editing functions against a sandbox server and the app's own server store, then
 * checks the stored records, the toasts and loading hints, and the address the HTTP client points
 * at. A SignInRig is started on the sandbox's address before each test and closed after it, so
 * each test begins signed in to a known current server. Most tests first save the record from
 * live(), then edit or delete it and look it up again by name through stored(). The liveness check
 * is made to fail with a dead host or with https against the sandbox's http port.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerService } from '@/database/service/ServerService';
import { Http } from '@/server/request/Http';
import { Storage } from '@/app/Storage';
import { failureText, recordLoadingHints } from '@/test-support/entry.rig';
import { SignInRig } from '@/test-support/signIn.rig';
import { deleteServer, editServer, saveServer, serverFieldsProblem, sortServerList } from './serverEditing';
import { useSandbox } from '@/test-support/sandbox.rig';

const { sandbox } = useSandbox();
let rig: SignInRig;
let hints: string[];
/**
 * Tests using this address rely on nothing listening on that local port.
 */
const DEAD = '127.0.0.1:9';

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  rig = await SignInRig.start(sandbox.url);
  hints = recordLoadingHints();
});
afterEach(() => rig.close());

/**
 * A function, so sandbox.port is read when a test runs rather than while the module loads, and
 * each test gets an object of its own.
 */
const live = () => ({ name: '新服务器', description: '北京', host: `127.0.0.1:${sandbox.port}`, https: false });
/**
 * Reads the list anew on each call, so it shows what is stored now; undefined means no server has
 * that name.
 */
const stored = async (name: string) => (await ServerService.instance.getServerList()).find((s) => s.name === name);

describe('the add-server dialog', () => {
  it.each([
    [{ name: '', host: '' }, '请配置服务器名，服务器名不能为空'],
    [{ host: '' }, '请先配置服务器域名，服务器域名不能为空'],
    [{ description: '' }, null],
  ])('%o: %s', (change, toast) => {
    // `change` is spread last and overrides the live values. The first row empties both name and
    // host, which shows that the name is tested first; the last shows that an empty description is
    // accepted.
    expect(serverFieldsProblem({ ...live(), ...change })).toBe(toast);
  });

  it('a live server is stored after the list with "操作成功", under "正在添加..."', async () => {
    // Counted before saving, because the new record's order is the list length at that moment:
    // with three servers stored it gets order 3.
    const count = (await ServerService.instance.getServerList()).length;
    const record = await saveServer(live());
    expect(hints).toEqual(['正在添加...']);
    expect(rig.toasts).toEqual(['操作成功']);
    expect([record.order, record.isInit, record.imagePath]).toEqual([
      count,
      false,
      'images/ServerIcons/server_Estovar@3x.png',
    ]);
    const list = await sortServerList();
    expect(list.at(-1)?.name).toBe('新服务器');
    // The inner copy matters: sort() works in place.
    expect(list.map((s) => s.order)).toEqual([...list.map((s) => s.order)].sort((a, b) => a - b));
  });

  it('a dead host fails with "服务器无法通过验证" and stores nothing', async () => {
    expect(await failureText(saveServer({ ...live(), host: DEAD }))).toBe('服务器无法通过验证');
    expect(await stored('新服务器')).toBeUndefined();
  });

  it('the check goes to https when the flag is set', async () => {
    // Host and port are the live ones and only the scheme differs, so the failure shows that the
    // flag reaches the checked address.
    expect(await failureText(saveServer({ ...live(), https: true }))).toBe('服务器无法通过验证');
  });
});

describe('editing and deleting', () => {
  it('an edit that fails the check leaves the stored record and answers it', async () => {
    const record = await saveServer(live());
    // The catch turns a rejection into null, which tells it apart from an edit that answers a
    // record.
    const answer = await editServer(record, { ...live(), name: '改名', host: DEAD }).catch(() => null);
    expect(answer).toBeNull();
    expect((await stored('新服务器'))?.host).toBe(live().host);
    expect(await stored('改名')).toBeUndefined();
    // editServer writes the new fields to a copy read from the store, so the caller's record keeps
    // its old name.
    expect(record.name).toBe('新服务器');
  });

  it('an edit that passes is stored under the same id', async () => {
    const record = await saveServer(live());
    const edited = await editServer(record, { ...live(), name: '改名', description: '上海' });
    expect(hints).toEqual(['正在添加...', '正在修改...']);
    expect([edited.id, edited.name, edited.description]).toEqual([record.id, '改名', '上海']);
    expect((await stored('改名'))?.id).toBe(record.id);
  });

  it('editing the current server keeps it current under its new identity and moves the client', async () => {
    const record = await saveServer(live());
    // Must come before the edit: editServer compares ids with the current server before it saves,
    // and moves the client only on a match.
    await ServerService.instance.setCurrentServer(record);
    // Both host names reach the same sandbox, so the check passes while the record's address, and
    // its identity with it, changes.
    const edited = await editServer(record, { ...live(), host: `localhost:${sandbox.port}` });
    expect(Storage.instance.getString('currentServer')).toBe(edited.identifyID);
    expect(Http.baseUrl).toBe(`http://localhost:${sandbox.port}/`);
    expect((await ServerService.instance.currentServer).host).toBe(`localhost:${sandbox.port}`);
  });

  it('deleting the current server makes another current and points the client there', async () => {
    const current = await ServerService.instance.currentServer;
    await deleteServer(current);
    const next = await ServerService.instance.currentServer;
    expect(next.id).not.toBe(current.id);
    expect(Http.baseUrl).toBe(next.getBaseURL());
    expect(Storage.instance.getString('currentServer')).toBe(next.identifyID);
  });

  it('deleting another server leaves the current one', async () => {
    const record = await saveServer(live());
    // The saved record was never made current, so the client is not pointed elsewhere.
    await deleteServer(record);
    expect(await stored('新服务器')).toBeUndefined();
    expect((await ServerService.instance.currentServer).name).toBe('接口测试');
    expect(Http.baseUrl).toBe(rig.server.getBaseURL());
  });
});
