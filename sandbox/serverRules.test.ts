/*
 * Runs a real sandbox server on a local port and checks what it refuses: requests from foreign
 * sites, closed sessions, sign-ins after repeated wrong passwords, uploads over the free space,
 * bad names and requests that never finish. A test first calls start, which fills the shared
 * sandbox variable that the helpers and the closing hook read. Tests then act over HTTP and
 * confirm the effect with a further request or by reading sandbox.state directly. Unfinished
 * requests use node's own request and connect, which can leave a body or headers open.
 */
import { request, type IncomingMessage } from 'node:http';
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox, type SandboxOptions } from './server';
import { multipart, signIn, type Client } from './testing';
import { defaultSeed } from './seed';

let sandbox: Sandbox;

/**
 * Port 0 lets the system pick a free port, and options come last so that a test may replace these
 * defaults. Run this before authenticate or leaveFree, which read the shared variable.
 */
async function start(options: SandboxOptions = {}): Promise<Sandbox> {
  sandbox = await startSandbox({ port: 0, seed: defaultSeed({ contacts: 40 }), ...options });
  return sandbox;
}

afterEach(async () => {
  await sandbox?.close();
});

const authenticate = (account: string, password: string) =>
  fetch(`${sandbox.url}/login/authenticate_v2.action?account=${account}&password=${encodeURIComponent(password)}`, {
    method: 'POST',
  });

describe('requests from another site', () => {
  it.each([
    ['a navigation from another site', { 'sec-fetch-site': 'cross-site' }],
    ['a link from a sibling site', { 'sec-fetch-site': 'same-site' }],
    ['a page of a foreign origin', { origin: 'http://elsewhere.example' }],
  ])('%s cannot delete the account through /login/logoff', async (_name, headers) => {
    await start();
    const lisi = await signIn(sandbox, 'lisi');
    const reply = await lisi.call('GET', '/login/logoff', {}, { headers });
    expect(reply).toMatchObject({ status: 403, body: { detail: '拒绝跨站请求' } });
    // A deleted account would lose its sessions, so a 200 on the same session shows that the
    // refusal came before any deletion.
    expect((await lisi.post('/user/status_v2.action')).status).toBe(200);
  });

  it('cannot mark or delete what was shared; the app itself, on its own origin or without a browser, can', async () => {
    await start();
    const zhangsan = await signIn(sandbox, 'zhangsan');
    const received = sandbox.state.sharing.receivedBy('zhangsan').flatMap((r) => r.items);
    // This is the id of zhangsan's received copy, not the resourceId of the library entry; marking
    // and deleting go by it.
    const id = received[0].id;
    const foreign = { 'sec-fetch-site': 'cross-site' };
    expect((await zhangsan.call('GET', '/group/markReceived.action', { id }, { headers: foreign })).status).toBe(403);
    expect(
      (await zhangsan.call('GET', '/group/deleteReceivedResource_v2.action', { id }, { headers: foreign })).status,
    ).toBe(403);
    expect(
      (
        await zhangsan.call(
          'GET',
          '/group/markReceived.action',
          { id },
          { headers: { 'sec-fetch-site': 'same-origin', origin: sandbox.url } },
        )
      ).status,
    ).toBe(200);
    // Comes last because a deletion uses the item up, and the calls above need it to exist. No
    // site headers are passed here.
    expect((await zhangsan.call('GET', '/group/deleteReceivedResource_v2.action', { id })).status).toBe(200);
  });
});

describe('sessions and passwords', () => {
  it("a password change signs the user's other sessions out, not the one that changed it", async () => {
    await start();
    const [phone, laptop] = [await signIn(sandbox, 'zhangsan'), await signIn(sandbox, 'zhangsan')];
    const other = await signIn(sandbox, 'lisi');
    expect(
      (await phone.post('/user/modifyPassword_v2.action', { password: 'demo1234', newPassword: 'Newpass1' })).body,
    ).toMatchObject({ result: true });
    expect((await phone.post('/user/status_v2.action')).status).toBe(200);
    expect((await laptop.post('/user/status_v2.action')).status).toBe(401);
    expect((await other.post('/user/status_v2.action')).status).toBe(200);
  });

  it('after five wrong passwords in a row the account waits before any sign-in; a right one then ends the row', async () => {
    await start();
    // The fifth failure then gives a pause of 300 * 2 ** 0 = 300 ms, short enough to wait out
    // below.
    sandbox.state.signInPauseMs = 300;
    for (let i = 0; i < 4; i++) expect((await authenticate('zhangsan', 'wrong')).status).toBe(401);
    // Four are forgiven: the right password still goes through and starts the count again.
    expect((await authenticate('zhangsan', 'demo1234')).status).toBe(200);
    // The success above cleared the row, so these count from 1 to 5. The fifth still gets 401,
    // since the wait is judged on the four before it.
    for (let i = 0; i < 5; i++) expect((await authenticate('zhangsan', 'wrong')).status).toBe(401);
    const refused = await authenticate('zhangsan', 'demo1234');
    expect(refused.status).toBe(429);
    // The header counts whole seconds, so a remaining wait of at most 300 ms appears as 1.
    expect(refused.headers.get('retry-after')).toBe('1');
    expect(await refused.json()).toMatchObject({ detail: '密码错误次数过多，请稍后再试' });
    // Other accounts are not held up.
    expect((await authenticate('lisi', 'demo1234')).status).toBe(200);
    // 350 ms outlasts the 300 ms pause. It would not if the refused attempt had counted as a sixth
    // failure, which would double the pause to 600 ms.
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect((await authenticate('zhangsan', 'demo1234')).status).toBe(200);
  });
});

/** Sends an upload's head (fields and the file part's header) and then `body`, leaving the request open. */
function openUpload(
  client: Client,
  options: { declared?: number; body: Uint8Array },
): { reply: Promise<{ status: number; text: string }>; close: () => void } {
  const { body } = multipart({ groupId: '2001', parentId: '-2001' }, [
    { name: 'Filedata', filename: '大.bin', bytes: new Uint8Array(0) },
  ]);
  // Latin-1 maps each byte to one character and back, so text positions equal byte positions and
  // the UTF-8 bytes of the file name survive the cut.
  const text = Buffer.from(body).toString('latin1');
  // Everything up to the empty file's bytes: the part's data follows from here.
  const head = Buffer.from(text.slice(0, text.indexOf('\r\n\r\n', text.indexOf('filename=')) + 4), 'latin1');
  const boundary = /^--(.*)\r\n/.exec(text)![1];
  const req = request(`${sandbox.url}/group/uploadResource_v2.action`, {
    method: 'POST',
    headers: {
      cookie: client.cookie,
      'content-type': `multipart/form-data; boundary=${boundary}`,
      ...(options.declared === undefined ? {} : { 'content-length': options.declared }),
    },
  });
  const reply = new Promise<{ status: number; text: string }>((resolve, reject) => {
    req.on('response', (res: IncomingMessage) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, text: Buffer.concat(chunks).toString('utf8') }));
    });
    // Also catches an error raised after the reply, when close destroys the request; rejecting a
    // settled promise does nothing.
    req.on('error', reject);
  });
  // The request is never ended, so a reply can only come from the server answering early.
  req.write(head);
  if (options.body.length > 0) req.write(options.body);
  return { reply, close: () => req.destroy() };
}

describe('uploads', () => {
  const leaveFree = (kib: number) => {
    const group = sandbox.state.library.groups.get(2001)!;
    // Sets the total to what the group already uses plus kib, so the free space does not depend on
    // the seed's contents.
    group.totalKiB = sandbox.state.library.treeKiB(group) + kib;
  };

  it('over the free space are refused from their declared length, before a byte is stored', async () => {
    await start();
    const zhangsan = await signIn(sandbox, 'zhangsan');
    leaveFree(100);
    // Just 1 KiB is sent of the 50 MiB declared. That much would fit in the 100 KiB left, so the
    // refusal has to rest on the declared length.
    const upload = openUpload(zhangsan, { declared: 50 * 1024 * 1024, body: new Uint8Array(1024) });
    const reply = await upload.reply;
    upload.close();
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.text)).toMatchObject({ detail: '空间不足' });
    expect(sandbox.state.tempFiles()).toEqual([]);
  });

  it('that grow past the free space are cut off there, without waiting for their end', async () => {
    await start();
    const zhangsan = await signIn(sandbox, 'zhangsan');
    leaveFree(100);
    // No declared length, and a body that never ends: only the cut-off can answer it.
    const upload = openUpload(zhangsan, { body: new Uint8Array(300 * 1024) });
    const reply = await upload.reply;
    upload.close();
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.text)).toMatchObject({ detail: '空间不足' });
    expect(sandbox.state.library.groups.get(2001)!.entries.some((e) => e.name === '大.bin')).toBe(false);
  });

  it.each([
    ['markup characters', '<img src=x>.jpg'],
    ['a direction mark that shows "exe.txt" for a .exe', 'report\u202etxt.exe'],
    ['an isolate', 'a\u2066b.txt'],
  ])('with %s in the name are refused as folder names are', async (_name, filename) => {
    await start();
    const zhangsan = await signIn(sandbox, 'zhangsan');
    const { body, contentType } = multipart({ groupId: '2001', parentId: '-2001' }, [
      { name: 'Filedata', filename, bytes: new Uint8Array(10) },
    ]);
    const reply = await zhangsan.call(
      'POST',
      '/group/uploadResource_v2.action',
      {},
      { body, headers: { 'content-type': contentType } },
    );
    expect(reply).toMatchObject({ status: 400, body: { detail: '名称不合法' } });
    const folder = await zhangsan.post('/group/createDir_v2.action', {
      groupId: 2001,
      parentId: -2001,
      name: filename,
    });
    expect(folder.status).toBe(400);
  });
});

describe('requests that never end', () => {
  it.each([
    ['headers that never end', 'POST /login/authenticate_v2.action HTTP/1.1\r\nHost: x\r\nX-Slow: '],
    [
      'a body that never ends',
      'POST /login/authenticate_v2.action HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\nabc',
    ],
  ])('are closed: %s', async (_name, opening) => {
    await start({ timeouts: { headersMs: 200, requestMs: 400 } });
    const socket = connect(sandbox.port, '127.0.0.1');
    // A reset by the server would emit an error, which throws when nothing listens for it; the
    // close event follows either way.
    socket.on('error', () => undefined);
    // Reads what comes, so the end of the socket is seen.
    socket.resume();
    socket.write(opening);
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    // The 5000 ms branch lies far above both limits, so the exact moment of closing is not pinned
    // down.
    await expect(
      Promise.race([closed.then(() => 'closed'), new Promise((r) => setTimeout(() => r('open'), 5000))]),
    ).resolves.toBe('closed');
  });
});
