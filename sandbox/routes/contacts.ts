// The address book: all accounts, recent contacts, the change check and the organisation tree.
import type { Router } from '../server';
import { sendJson, type Ctx } from '../http';
import { intArg, notFound, on, parseInteger, userOf } from '../api';
import type { OrgNode, Person } from '../state';
import { dateTimeText } from '../time';

/** The texts an account record and a tree member share by name. */
function sharedTexts(ctx: Ctx, p: Person) {
  // Picks the fields by name, so other properties of a person stay out of the reply; the picture
  // address is worked out by the state.
  const { company, department, position, email, im, phone, mobile } = p;
  return { company, department, position, email, im, phone, mobile, picUrl: ctx.state.pictureUrl(p) };
}

function memberJson(ctx: Ctx, p: Person) {
  return { account: p.account, name: p.name, ...sharedTexts(ctx, p) };
}

/**
 * Climbs the parent links and puts each name in front, so C under B under A gives "A/B/C". The
 * climb ends at a null parent or one that is not in `org`; the links must not form a loop.
 */
function fullName(ctx: Ctx, node: OrgNode): string {
  const names: string[] = [];
  for (let n: OrgNode | undefined = node; n; n = n.parentId !== null ? ctx.state.org.get(n.parentId) : undefined)
    names.unshift(n.name);
  return names.join('/');
}

function nodeJson(ctx: Ctx, node: OrgNode) {
  return {
    id: node.id,
    text: node.name,
    type: node.kind,
    fullName: fullName(ctx, node),
    system: false,
    // Teams without a recorded time come as the text "null", as the organisation's server sends them.
    lastModified: node.modified === null ? 'null' : dateTimeText(node.modified),
  };
}

/**
 * Here `text` carries the account and `fullName` the person's name, while for tree nodes `text` is
 * the name.
 */
function treeMemberJson(ctx: Ctx, p: Person) {
  return {
    id: p.id,
    text: p.account,
    type: 'person',
    fullName: p.name,
    ...sharedTexts(ctx, p),
    status: '1',
  };
}

export function registerContactRoutes(router: Router): void {
  on(router, 'POST', '/user/getAccounts_v2.action', (ctx) => {
    sendJson(ctx, { accounts: [...ctx.state.people.values()].map((p) => memberJson(ctx, p)) });
  });

  on(router, 'POST', '/group/getRecentContacts.action', (ctx) => {
    // A user with no recorded contacts gets two empty lists. Accounts and teams that can no longer
    // be found are dropped below, and the rest keep their order.
    const recent = ctx.state.recent.get(userOf(ctx).id) ?? { accounts: [], teams: [] };
    const accounts = recent.accounts
      .map((a) => ctx.state.personByAccount(a))
      .filter((p): p is Person => p !== undefined);
    const teams = recent.teams.map((id) => ctx.state.org.get(id)).filter((t): t is OrgNode => t !== undefined);
    sendJson(ctx, {
      accounts: accounts.map((p) => ({ ...memberJson(ctx, p), status: '1' })),
      teams: teams.map((t) => ({ id: t.id, signature: t.name })),
    });
  });

  on(router, 'POST', '/user/validateContactList.action', (ctx) => {
    // True when the contacts changed after the sent timestamp: 100 against a change at 200 gives
    // true, an equal time gives false.
    sendJson(ctx, { isValid: intArg(ctx, 'timestamp') < ctx.state.contactsChangedAt });
  });

  // One level of the tree; "id" bare, absent or -1 asks for the root. A team answers with its members.
  on(router, 'POST', '/user/getMyContactTree.action', (ctx) => {
    const raw = ctx.query.get('id');
    const id = raw === undefined || raw === null || raw === '' ? -1 : parseInteger(raw, 'id');
    // The root has no node of its own, so `node` stays undefined for -1; for other ids that means
    // not found.
    const node = id === -1 ? undefined : ctx.state.org.get(id);
    if (id !== -1 && !node) throw notFound('组织不存在');
    const isTeam = node?.kind === 'team';
    // For the root the comparison is with null, which selects the nodes without a parent.
    const children = isTeam ? [] : [...ctx.state.org.values()].filter((n) => n.parentId === (node?.id ?? null));
    const people = (node?.members ?? [])
      .map((m) => ctx.state.people.get(m))
      .filter((p): p is Person => p !== undefined)
      .map((p) => treeMemberJson(ctx, p));
    // The same people are sent under both `member` and `members`.
    sendJson(ctx, {
      folder: children.filter((n) => n.kind === 'folder').map((n) => nodeJson(ctx, n)),
      team: children.filter((n) => n.kind === 'team').map((n) => nodeJson(ctx, n)),
      member: people,
      members: people,
    });
  });
}
