// Sharing: sending shares and links, both share lists, marking, deleting and replies.
import type { Router } from '../server';
import { sendJson, type Ctx } from '../http';
import { badRequest, forbidden, idsIn, intArg, notFound, on, optionalTextArg, textArg, userOf } from '../api';
import type { Received, Share } from '../sharing';
import { dateText, dateTimeText } from '../time';
import { canRead } from './resources';

const DAY_MS = 24 * 3600_000;

function typeCode(kind: 'folder' | 'file'): number {
  return kind === 'file' ? 2 : 1;
}

/**
 * Names, sizes and kinds come from the share's own records, with no lookup in the library.
 */
function sharedJson(share: Share) {
  return {
    resources: share.resources.map((r) => ({
      size: r.kib,
      displayName: r.name,
      resourceId: r.resourceId,
      type: typeCode(r.kind),
    })),
    recipients: share.recipients,
    shareDate: dateText(share.date),
    remark: share.remark,
    groupReceivers: share.groupReceivers,
    shareId: share.id,
  };
}

function receivedJson(share: Share, received: Received) {
  return {
    resources: received.items.map((item) => {
      // Every received item must have its resource among those of the share; without one, reading
      // r.kib would throw.
      const r = share.resources.find((res) => res.resourceId === item.resourceId)!;
      return {
        id: item.id,
        size: r.kib,
        displayName: r.name,
        resourceId: r.resourceId,
        type: typeCode(r.kind),
        status: item.status,
      };
    }),
    provider: share.senderAccount,
    shareDate: dateText(share.date),
    remark: share.remark,
    ...(received.response !== null ? { response: received.response } : {}),
    shareId: share.id,
  };
}

function newestFirst(a: Share, b: Share): number {
  // Two shares can carry the same millisecond; the higher id then comes first, which keeps the
  // order fixed.
  return b.date - a.date || b.id - a.id;
}

function shareOf(ctx: Ctx, id: number): Share {
  const share = ctx.state.sharing.shares.get(id);
  if (!share) throw notFound('分享记录不存在');
  return share;
}

function token(ctx: Ctx, length: number, alphabet: string): string {
  let text = '';
  for (let i = 0; i < length; i++) text += alphabet[ctx.state.prng.int(0, alphabet.length - 1)];
  return text;
}

/**
 * For the GET routes below that change data: marking as read and the two deletions.
 */
const SAME_SITE_ONLY = { sameSiteOnly: true };

export function registerShareRoutes(router: Router): void {
  on(router, 'PUT', '/group/shareResourceToMember_v3.action', (ctx) => {
    const user = userOf(ctx);
    // Empty parts are dropped, so "a;;b;" names just a and b.
    const accounts = (optionalTextArg(ctx, 'memberName') ?? '').split(';').filter((a) => a !== '');
    const groupIds = idsIn(optionalTextArg(ctx, 'memberIds') ?? '', ';', 'memberIds');
    const resourceIds = idsIn(optionalTextArg(ctx, 'resourceIds') ?? '', ';', 'resourceIds');
    intArg(ctx, 'groupId');
    const remark = optionalTextArg(ctx, 'desc') ?? '';
    if (resourceIds.length === 0) throw badRequest('请选择要分享的资源');
    if (accounts.length === 0 && groupIds.length === 0) throw badRequest('请选择收件人');
    // Recipients, organisations and resources are all checked before the share is made, so one bad
    // value refuses the whole request and nobody receives a part of it.
    for (const account of accounts)
      if (!ctx.state.personByAccount(account)) throw badRequest(`收件人不存在: ${account}`);
    for (const id of groupIds) if (!ctx.state.org.has(id)) throw notFound('组织不存在');
    const resources = resourceIds.map((id) => {
      const entry = ctx.state.library.entries.get(id);
      if (!entry) throw notFound('资源不存在');
      // Being able to read is enough to share, so a resource received from someone else can be
      // passed on.
      if (!canRead(ctx, entry)) throw forbidden();
      return entry;
    });
    const share = ctx.state.share(user, accounts, groupIds, resources, remark, Date.now());
    sendJson(ctx, { success: true, shareId: share.id });
  });

  on(router, 'PUT', '/webmail/getTokenDownloadUrl_v2.action', (ctx) => {
    const entry = ctx.state.library.entries.get(intArg(ctx, 'id'));
    if (!entry) throw notFound('资源不存在');
    if (!canRead(ctx, entry)) throw forbidden();
    const setCode = intArg(ctx, 'setCode');
    const validTimes = intArg(ctx, 'validTimes');
    const validDays = intArg(ctx, 'validDays');
    if (setCode !== 0 && setCode !== 1) throw badRequest('参数错误: setCode');
    if (validTimes < 1) throw badRequest('参数错误: validTimes');
    // -1 stands for a link that does not expire; 0 and other negative numbers are refused.
    if (validDays !== -1 && validDays < 1) throw badRequest('参数错误: validDays');
    // With validDays 7 the link expires 604,800,000 ms from now, and with -1 expires is null. The
    // code's alphabet leaves out l, o, 0 and 1, which are easily mistaken when typed by hand.
    const link = {
      id: ctx.state.nextId('link'),
      entryId: entry.id,
      token: token(ctx, 16, '0123456789abcdef'),
      code: setCode === 1 ? token(ctx, 4, 'abcdefghijkmnpqrstuvwxyz23456789') : null,
      validTimes,
      expires: validDays === -1 ? null : Date.now() + validDays * DAY_MS,
    };
    ctx.state.sharing.links.push(link);
    // A link without a code answers with the text 'null', not a JSON null, so the client always
    // gets a string here.
    sendJson(ctx, {
      data: [{ id: link.id, code: link.code ?? 'null', url: `${ctx.selfOrigin}/webmail/link/${link.token}` }],
    });
  });

  on(router, 'GET', '/group/getMyShared.action', (ctx) => {
    const user = userOf(ctx);
    const shares = [...ctx.state.sharing.shares.values()]
      .filter((s) => s.senderId === user.id && !s.hiddenBySender)
      .sort(newestFirst);
    sendJson(ctx, { shareRecord: shares.map(sharedJson) });
  });

  on(router, 'GET', '/group/getMyReceive.action', (ctx) => {
    const sharing = ctx.state.sharing;
    // A received record does not supply the date for sorting, so each is paired with its share
    // first. The share must still be in the map, which is why a sender's deletion only hides it.
    const records = sharing
      .receivedBy(userOf(ctx).account)
      .map((r) => ({ share: sharing.shares.get(r.shareId)!, received: r }))
      .sort((a, b) => newestFirst(a.share, b.share));
    sendJson(ctx, { shareRecords: records.map(({ share, received }) => receivedJson(share, received)) });
  });

  on(router, 'GET', '/group/getMyNewReceiveCount.action', (ctx) => {
    // Counts shares, not items: one with three unread items adds 1, and it stops counting when
    // none of its items has status '0'.
    const unread = ctx.state.sharing
      .receivedBy(userOf(ctx).account)
      .filter((r) => r.items.some((i) => i.status === '0'));
    sendJson(ctx, { count: unread.length });
  });

  on(
    router,
    'GET',
    '/group/markReceived.action',
    (ctx) => {
      // The id is that of the received item, not of the share or the resource, and it is looked up
      // for the signed-in account.
      const found = ctx.state.sharing.receivedItem(userOf(ctx).account, intArg(ctx, 'id'));
      if (!found) throw notFound('接收记录不存在');
      found.item.status = '1';
      sendJson(ctx, { success: true });
    },
    SAME_SITE_ONLY,
  );

  on(
    router,
    'GET',
    '/group/deleteReceivedResource_v2.action',
    (ctx) => {
      const account = userOf(ctx).account;
      const ids = idsIn(textArg(ctx, 'id'), ',', 'id');
      if (ids.length === 0) throw badRequest('缺少参数: id');
      const found = ids.map((id) => ctx.state.sharing.receivedItem(account, id));
      // All ids are looked up before the first removal, so one unknown id leaves every item in
      // place.
      if (found.some((f) => !f)) throw notFound('接收记录不存在');
      // Reads the current list on each turn, so several items of one share go one after another,
      // and an id given twice removes nothing the second time. The received record itself stays,
      // even with no items left.
      for (const f of found) f!.received.items = f!.received.items.filter((i) => i !== f!.item);
      sendJson(ctx, { success: true });
    },
    SAME_SITE_ONLY,
  );

  on(
    router,
    'GET',
    '/group/deleteSharedResource_v3.action',
    (ctx) => {
      const share = shareOf(ctx, intArg(ctx, 'id'));
      if (share.senderId !== userOf(ctx).id) throw forbidden();
      // A share the sender has already deleted is answered as if it were gone, so a repeated
      // request gets not found.
      if (share.hiddenBySender) throw notFound('分享记录不存在');
      // Only a mark: it disappears from the sender's own list, while recipients still find it in
      // theirs.
      share.hiddenBySender = true;
      sendJson(ctx, { success: true });
    },
    SAME_SITE_ONLY,
  );

  on(router, 'POST', '/group/getMySharedDetails.action', (ctx) => {
    const share = shareOf(ctx, intArg(ctx, 'shareId'));
    if (share.senderId !== userOf(ctx).id) throw forbidden();
    const responses = ctx.state.sharing.replies
      .filter((r) => r.shareId === share.id)
      .map((r) => ({
        responseId: r.id,
        content: r.content,
        memberId: r.memberId,
        memberName: r.account,
        responseDate: dateTimeText(r.date),
        responseTimestamp: r.date,
      }));
    // With onlyResponse=true the share itself is left out, which suits a client that already shows
    // it and wants the replies alone.
    sendJson(
      ctx,
      ctx.query.get('onlyResponse') === 'true' ? { responses } : { responses, shareRecord: sharedJson(share) },
    );
  });

  on(router, 'POST', '/group/replyShare.action', (ctx) => {
    const user = userOf(ctx);
    const share = shareOf(ctx, intArg(ctx, 'shareId'));
    // Replying takes a received record of this share; having sent it is not enough.
    if (!ctx.state.sharing.receivedShare(user.account, share.id)) throw forbidden();
    const content = textArg(ctx, 'replyContent', true).trim();
    // Measured after trimming, so blanks alone count as empty; exactly 500 UTF-16 units are still
    // accepted.
    if (content === '' || content.length > 500) throw badRequest('回复内容不能为空且不超过500字');
    ctx.state.reply(share, user, content, Date.now());
    sendJson(ctx, { success: true });
  });
}
