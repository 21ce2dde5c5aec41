// The signed-in user's own account: status, pictures, password, space; and the liveness check.
import type { Router } from '../server';
import { sendBytes, sendJson } from '../http';
import { badRequest, forbidden, guarded, intArg, notFound, on, parseInteger, textArg, userOf } from '../api';
import { discard, readForm } from '../multipart';
import { encodeJpeg, imageMime, renderAvatar } from '../images';
import { sameSecret, validPassword } from './login';

/**
 * Serves both as the route prefix and as the length cut off the path, so what remains is a name
 * like "12_3.jpg".
 */
const PICTURE_PREFIX = '/user/profilePic/';
/** Drawn pictures of accounts without an uploaded one (a pure function of the id), oldest first. */
const drawnAvatars = new Map<number, Buffer>();

export function registerUserRoutes(router: Router): void {
  router.route('*', '/user/alive.action', (ctx) => sendJson(ctx, { success: true }), { auth: false });

  on(router, 'POST', '/user/status_v2.action', (ctx) => {
    const user = userOf(ctx);
    // The admin flag goes out twice as the text 'true' or 'false' and once as a boolean. The types
    // are part of the reply, so making them uniform would change what clients read.
    sendJson(ctx, {
      account: user.account,
      addGroup: user.isAdmin ? 'true' : 'false',
      isAdmin: user.isAdmin,
      isApplicationAdmin: user.isAdmin ? 'true' : 'false',
      isProjectManager: 'false',
      largeAttachId: 0,
      memberId: user.id,
      memberIp: ctx.req.socket.remoteAddress ?? '',
      memberName: user.account,
      name: user.name,
      personGroupId: user.personGroupId,
      picUrl: ctx.state.pictureUrl(user),
      status: '1',
    });
  });

  on(router, 'GET', '/user/getProfilePic.action', (ctx) => {
    const person = ctx.state.personByAccount(textArg(ctx, 'account'));
    // An unknown account gets an empty list.
    sendJson(ctx, { profilePics: person ? [{ account: person.account, picUrl: ctx.state.pictureUrl(person) }] : [] });
  });

  // Avatars are shown to anyone who has the address, as the address book does: no session needed.
  router.routePrefix(
    'GET',
    PICTURE_PREFIX,
    guarded((ctx) => {
      // The name holds person id and picture version: "12_3.jpg" is version 3 of person 12.
      const match = /^(\d+)_(\d+)\.jpg$/.exec(ctx.path.slice(PICTURE_PREFIX.length));
      const person = match ? ctx.state.people.get(Number(match[1])) : undefined;
      // Only the current version is served. Once a new picture raises the version, the old address
      // answers not found instead of showing a different image under the same name.
      if (!match || !person?.picture || person.picture.version !== Number(match[2])) throw notFound('图片不存在');
      if (person.picture.bytes) {
        sendBytes(ctx, person.picture.bytes, person.picture.mime ?? 'image/jpeg');
        return;
      }
      // Keyed by id alone, since the drawing does not depend on the picture version.
      let drawn = drawnAvatars.get(person.id);
      if (!drawn) {
        drawn = encodeJpeg(renderAvatar(person.id, 128, 128));
        drawnAvatars.set(person.id, drawn);
        // The first key is the one inserted longest ago, so the map stays at 2000 drawings.
        if (drawnAvatars.size > 2000) drawnAvatars.delete(drawnAvatars.keys().next().value!);
      }
      sendBytes(ctx, drawn, 'image/jpeg');
    }),
    { auth: false },
  );

  on(router, 'POST', '/user/uploadProfilePic.action', async (ctx) => {
    const user = userOf(ctx);
    const form = await readForm(ctx, {
      toDisk: [],
      inMemory: ['filedata'],
      memoryLimit: 5 * 1024 * 1024,
      tempFile: () => ctx.state.tempFile(),
    });
    // No field goes to disk here, and the fields and picture bytes are still read from the form
    // below, so discard must leave the in-memory parts alone.
    await discard(form);
    const groupId = parseInteger(form.fields.get('groupId'), 'groupId');
    // The form must name the user's own personal group; any other number is refused, even a group
    // the user can write to.
    if (groupId !== user.personGroupId) throw forbidden();
    const file = form.files.find((f) => f.field === 'filedata');
    // The type comes from the bytes themselves, not from what the client declared, and is stored
    // for later replies.
    const mime = file?.bytes ? imageMime(file.bytes) : undefined;
    if (!file?.bytes || !mime) throw badRequest('请上传JPEG或PNG图片');
    // Counts up from the previous version, so a first picture gets 1 and a replacement of version
    // 3 gets 4. The route above compares against this number.
    user.picture = { version: (user.picture?.version ?? 0) + 1, bytes: file.bytes, mime };
    sendJson(ctx, { success: true, picUrl: ctx.state.pictureUrl(user) });
  });

  on(router, 'POST', '/user/modifyPassword_v2.action', (ctx) => {
    const user = userOf(ctx);
    const password = textArg(ctx, 'password', true);
    const newPassword = textArg(ctx, 'newPassword', true);
    // The old password is tested first, so the verdict on the new one is given only to someone who
    // knows the current one. Both refusals are ordinary replies with result false, not errors.
    if (!sameSecret(user.password, password)) {
      sendJson(ctx, { result: false, message: '原密码错误' });
      return;
    }
    if (!validPassword(newPassword)) {
      sendJson(ctx, { result: false, message: '新密码不符合规则' });
      return;
    }
    user.password = newPassword;
    // Whoever knew the old password is signed out everywhere else.
    ctx.state.closeOtherSessions(user, ctx.sessionId);
    sendJson(ctx, { result: true, message: '密码修改成功' });
  });

  on(router, 'POST', '/group/getResourceSize.action', (ctx) => {
    const user = userOf(ctx);
    const group = ctx.state.library.groups.get(intArg(ctx, 'groupId'));
    if (!group) throw notFound('分组不存在');
    if (!ctx.state.library.rights(user, group)) throw forbidden();
    // Both figures are in KiB, the unit in which the upload check compares them.
    sendJson(ctx, { totalSize: group.totalKiB, resourcesSize: ctx.state.library.treeKiB(group) });
  });
}
