// The resource tree: categories and groups, listings, search, changes and the collection.
import type { Router } from '../server';
import { sendJson, type Ctx } from '../http';
import { badRequest, forbidden, intArg, intListArg, notFound, on, optionalIntArg, textArg, userOf } from '../api';
import { isGroup, type Category, type Container, type Entry, type Group, type Rights } from '../library';
import type { User } from '../state';
import { dateTimeText } from '../time';

const PAGE_LIMIT_MAX = 1000;

/**
 * All three rights follow the admin flag. A category is a leaf when it has no subcategories, even
 * if it holds groups.
 */
export function categoryJson(ctx: Ctx, user: User, c: Category) {
  return {
    id: c.id,
    order: c.order,
    displayName: c.name,
    desc: c.desc,
    upload: user.isAdmin,
    delete: user.isAdmin,
    modify: user.isAdmin,
    name: c.name,
    type: 'category',
    leaf: ctx.state.library.categoriesIn(c.id).length === 0,
  };
}

/**
 * The user must have some right on the group: a null from the rights lookup would make reading
 * rights.upload throw. A watchId of 0 means the user does not watch it.
 */
export function groupJson(ctx: Ctx, user: User, g: Group) {
  const rights = ctx.state.library.rights(user, g)!;
  return {
    id: g.id,
    watchId: ctx.state.library.watchOf(user.id, g.id)?.id ?? 0,
    order: g.order,
    displayName: g.name,
    desc: g.desc,
    upload: rights.upload,
    delete: rights.delete,
    addDir: rights.addDir,
    modify: rights.modify,
    name: g.name,
    documentType: 'document',
    type: 'group',
    layout: 'list',
    leaf: true,
  };
}

/**
 * Size is in KiB, not bytes, and type is 2 for a file and 1 for a folder; search hits take their
 * size and date from here too.
 */
export function resourceJson(ctx: Ctx, e: Entry) {
  return {
    id: e.id,
    size: ctx.state.library.kibOf(e),
    displayName: e.name,
    creationDate: dateTimeText(e.created),
    type: e.kind === 'file' ? 2 : 1,
    lastModified: dateTimeText(e.modified),
  };
}

function groupOf(ctx: Ctx, id: number): Group {
  const group = ctx.state.library.groups.get(id);
  if (!group) throw notFound('分组不存在');
  return group;
}

function entryOf(ctx: Ctx, id: number): Entry {
  const entry = ctx.state.library.entries.get(id);
  if (!entry) throw notFound('资源不存在');
  return entry;
}

/** A group (negated id) or a folder (its id). The save page also names a group's top by the group's own id. */
export function containerOf(ctx: Ctx, parentId: number, groupId?: number): Container {
  let container: Container;
  // The sign decides first: -7 is group 7. A positive 7 is entry 7 if there is one, and group 7
  // only when groupId is 7 as well, so an entry wins over a group with the same number.
  if (parentId < 0) container = groupOf(ctx, -parentId);
  else if (ctx.state.library.entries.has(parentId)) container = entryOf(ctx, parentId);
  else if (groupId !== undefined && parentId === groupId) container = groupOf(ctx, groupId);
  else throw notFound('目标文件夹不存在');
  // The entry lookup also finds files, which cannot hold anything.
  if (!isGroup(container) && container.kind !== 'folder') throw badRequest('目标不是文件夹');
  const group = isGroup(container) ? container : container.group;
  // When the caller names a group, the folder must lie in it; a folder id from another group is
  // refused rather than silently used.
  if (groupId !== undefined && group.id !== groupId) throw badRequest('目标文件夹不在该分组中');
  return container;
}

/** The user's rights on the group; fails when the user may not change it in that way. */
export function requireRight(ctx: Ctx, group: Group, right: keyof Rights): void {
  // Null means no access to the group at all, false that this one right is lacking; both end in
  // the same refusal.
  const rights = ctx.state.library.rights(userOf(ctx), group);
  if (!rights || !rights[right]) throw forbidden();
}

/** Whether the user may read the entry: through its group, or because it was shared with them. */
export function canRead(ctx: Ctx, entry: Entry): boolean {
  const user = userOf(ctx);
  return ctx.state.library.rights(user, entry.group) !== null || ctx.state.sharing.sharedWith(user.account, entry);
}

function requireReadable(ctx: Ctx, container: Container): void {
  // A group can be read only through rights on it, while a folder also opens when it was shared
  // with the user.
  const readable = isGroup(container)
    ? ctx.state.library.rights(userOf(ctx), container) !== null
    : canRead(ctx, container);
  if (!readable) throw forbidden();
}

function page(ctx: Ctx): { start: number; limit: number } {
  const start = optionalIntArg(ctx, 'start') ?? 0;
  const limit = optionalIntArg(ctx, 'limit') ?? 40;
  // A start beyond the end is allowed and gives an empty page; only negative starts and limits
  // outside 1 to 1000 are refused.
  if (start < 0 || limit < 1 || limit > PAGE_LIMIT_MAX) throw badRequest('分页参数错误');
  return { start, limit };
}

/** Control characters (NUL among them), which no stored name may hold. */
// eslint-disable-next-line no-control-regex -- these characters are what it looks for
export const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;

/** Marks that change the direction of text, so a name can show another extension than it has. */
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/** A folder's or a file's name, trimmed; no path or markup characters, control or direction marks. */
export function validName(name: string): string {
  // Trimmed before the tests, so the length and the "." and ".." checks judge the name that will
  // be stored. Callers must store the returned value, not their own input.
  const trimmed = name.trim();
  if (
    trimmed === '' ||
    trimmed.length > 100 ||
    /[\\/:*?"<>|]/.test(trimmed) ||
    CONTROL_CHARACTERS.test(trimmed) ||
    BIDI_CONTROLS.test(trimmed) ||
    trimmed === '.' ||
    trimmed === '..'
  ) {
    throw badRequest('名称不合法');
  }
  return trimmed;
}

/** Targets of a copy or move: the container and the entries, checked for loops. */
function transferArgs(ctx: Ctx): { target: Container; sources: Entry[] } {
  const groupId = intArg(ctx, 'groupId');
  const target = containerOf(ctx, intArg(ctx, 'parentId'), groupId);
  const ids = intListArg(ctx, 'id');
  if (ids.length === 0) throw badRequest('缺少参数: id');
  // Every id is resolved before anything is changed, so one unknown id fails the whole request.
  const sources = ids.map((id) => entryOf(ctx, id));
  for (const source of sources) {
    // Putting a folder inside itself or a descendant would cut it off from the tree or copy
    // without end. A group as target needs no check, since no entry contains a group.
    if (!isGroup(target) && ctx.state.library.contains(source, target)) throw badRequest('不能放到自身或其子文件夹中');
  }
  return { target, sources };
}

function requireSpace(ctx: Ctx, target: Container, addedKiB: number): void {
  const group = isGroup(target) ? target : target.group;
  // Filling the group exactly is allowed: with 990 of 1000 KiB used, 10 more pass and 11 are
  // refused.
  if (ctx.state.library.treeKiB(group) + addedKiB > group.totalKiB) throw badRequest('空间不足');
}

export function registerResourceRoutes(router: Router): void {
  on(router, 'POST', '/group/trees_v2.action', (ctx) => {
    const user = userOf(ctx);
    const library = ctx.state.library;
    const categoryId = optionalIntArg(ctx, 'categoryId');
    if (categoryId !== undefined && !library.categories.has(categoryId)) throw notFound('分类不存在');
    // Null stands for the top level, asked for when no categoryId is sent.
    const groups = library.groupsIn(categoryId ?? null);
    // The user's personal group comes first in the list, and only at the top level when the client
    // asks for it.
    if (categoryId === undefined && ctx.query.get('containPersonGroup') === 'true') {
      const own = library.groups.get(user.personGroupId);
      if (own) groups.unshift(own);
    }
    sendJson(ctx, {
      category: library.categoriesIn(categoryId ?? null).map((c) => categoryJson(ctx, user, c)),
      group: groups.map((g) => groupJson(ctx, user, g)),
    });
  });

  on(router, 'POST', '/group/getGroupPermCapacity.action', (ctx) => {
    const group = groupOf(ctx, intArg(ctx, 'groupId'));
    const rights = ctx.state.library.rights(userOf(ctx), group);
    if (!rights) throw forbidden();
    sendJson(ctx, {
      resourcesSize: ctx.state.library.treeKiB(group),
      totalSize: group.totalKiB,
      upload: rights.upload,
      delete: rights.delete,
      addDir: rights.addDir,
      modify: rights.modify,
    });
  });

  on(router, 'POST', '/group/getResources_v2.action', (ctx) => {
    const library = ctx.state.library;
    const { start, limit } = page(ctx);
    // No groupId is passed, so a group's top must be named by its negated id here; a positive
    // number has to be an entry.
    const container = containerOf(ctx, intArg(ctx, 'parentId'));
    requireReadable(ctx, container);
    const all = library.children(container);
    const group = isGroup(container) ? container : container.group;
    // The counts cover the whole container and only the resources are paged: with 95 children,
    // start 80 and limit 40 give 15 resources and a totalCount of 95. The path is empty at a
    // group's top, and categoryPath ends with the group itself.
    sendJson(ctx, {
      resources: all.slice(start, start + limit).map((e) => resourceJson(ctx, e)),
      totalCount: all.length,
      dirAmount: all.filter((e) => e.kind === 'folder').length,
      fileAmount: all.filter((e) => e.kind === 'file').length,
      path: isGroup(container) ? [] : library.pathOf(container).map((e) => ({ id: e.id, displayName: e.name })),
      categoryPath: [
        ...library.categoryPath(group).map((c) => ({ id: c.id, displayName: c.name })),
        { id: group.id, displayName: group.name },
      ],
    });
  });

  on(router, 'POST', '/group/searchResources_v3.action', (ctx) => {
    const user = userOf(ctx);
    const library = ctx.state.library;
    const { start, limit } = page(ctx);
    const query = textArg(ctx, 'query').trim().toLowerCase();
    const groupId = optionalIntArg(ctx, 'groupId');
    const groups = groupId !== undefined ? [groupOf(ctx, groupId)] : [...library.groups.values()];
    // A group named by the client is refused when it is unreadable. In a search over all groups
    // the unreadable ones are just left out by the filter below.
    if (groups.some((g) => library.rights(user, g) === null) && groupId !== undefined) throw forbidden();
    const readable = groups.filter((g) => library.rights(user, g) !== null);
    const hits: { type: string; id: number; size: number; displayName: string; creationDate: string }[] = [];
    if (groupId === undefined) {
      for (const g of readable) {
        // Groups themselves are hits only in a search over all groups, and those with an owner are
        // passed over.
        if (g.ownerId === null && g.name.toLowerCase().includes(query)) {
          hits.push({ type: 'group', id: g.id, size: 0, displayName: g.name, creationDate: dateTimeText(g.created) });
        }
      }
    }
    // Depth first: a matching folder comes before the hits inside it, and a folder whose name does
    // not match is still searched.
    const walk = (container: Container) => {
      for (const e of library.children(container)) {
        if (e.name.toLowerCase().includes(query)) {
          const { id, size, displayName, creationDate } = resourceJson(ctx, e);
          hits.push({ type: e.kind, id, size, displayName, creationDate });
        }
        if (e.kind === 'folder') walk(e);
      }
    };
    readable.forEach(walk);
    // Cut to the page only after all hits are collected, so totalCount is the full number and the
    // pages of one search fit together.
    sendJson(ctx, { resources: hits.slice(start, start + limit), totalCount: hits.length });
  });

  on(router, 'POST', '/group/createDir_v2.action', (ctx) => {
    const container = containerOf(ctx, intArg(ctx, 'parentId'), intArg(ctx, 'groupId'));
    const name = validName(textArg(ctx, 'name'));
    requireRight(ctx, isGroup(container) ? container : container.group, 'addDir');
    // The comparison is exact, so "Docs" and "docs" can stand side by side. It uses the trimmed
    // name, as that is what gets stored.
    if (container.entries.some((e) => e.name === name)) throw badRequest('该名称已存在');
    const folder = ctx.state.library.add(container, 'folder', name, Date.now());
    sendJson(ctx, { success: true, id: folder.id });
  });

  on(router, 'POST', '/group/deleteResource_v2.action', (ctx) => {
    const entry = entryOf(ctx, intArg(ctx, 'id'));
    requireRight(ctx, entry.group, 'delete');
    ctx.state.library.remove(entry);
    sendJson(ctx, { success: true });
  });

  on(router, 'POST', '/group/copyResource_v2.action', (ctx) => {
    const { target, sources } = transferArgs(ctx);
    requireRight(ctx, isGroup(target) ? target : target.group, 'upload');
    // Reading is enough on the source side, so an entry shared with the user can be copied into a
    // group where they may upload.
    if (!sources.every((s) => canRead(ctx, s))) throw forbidden();
    // A folder counts with everything below it, a file with its own size; the sum over all sources
    // must fit at once.
    requireSpace(
      ctx,
      target,
      sources.reduce(
        (sum, s) => sum + (s.kind === 'file' ? ctx.state.library.kibOf(s) : ctx.state.library.treeKiB(s)),
        0,
      ),
    );
    const now = Date.now();
    // All checks have passed by now, so a refusal leaves nothing half copied. The new ids are
    // answered in the order of the requested ones.
    const copies = sources.map((s) => ctx.state.library.copy(s, target, now));
    sendJson(ctx, { success: true, ids: copies.map((c) => c.id) });
  });

  on(router, 'POST', '/group/moveResource_v2.action', (ctx) => {
    const { target, sources } = transferArgs(ctx);
    const targetGroup = isGroup(target) ? target : target.group;
    requireRight(ctx, targetGroup, 'upload');
    // Moving takes the entry away from its place, so unlike a copy it needs the modify right on
    // each source's group as well as upload on the target's.
    for (const s of sources) requireRight(ctx, s.group, 'modify');
    // Entries already in the target's group are part of its used space. Counting them again would
    // refuse a mere rearrangement in a nearly full group.
    const incoming = sources.filter((s) => s.group !== targetGroup);
    requireSpace(
      ctx,
      target,
      incoming.reduce(
        (sum, s) => sum + (s.kind === 'file' ? ctx.state.library.kibOf(s) : ctx.state.library.treeKiB(s)),
        0,
      ),
    );
    const now = Date.now();
    for (const s of sources) ctx.state.library.move(s, target, now);
    sendJson(ctx, { success: true });
  });

  on(router, 'POST', '/group/modifyResourceOrder.action', (ctx) => {
    const ids = intListArg(ctx, 'id');
    const orders = intListArg(ctx, 'orders');
    // The two lists are paired by position: id[i] gets orders[i].
    if (ids.length === 0 || ids.length !== orders.length) throw badRequest('参数错误: id, orders');
    const entries = ids.map((id) => entryOf(ctx, id));
    // An entry at a group's top has no parent, so the group itself is its container.
    const container: Container = entries[0].parent ?? entries[0].group;
    if (entries.some((e) => (e.parent ?? e.group) !== container)) throw badRequest('只能调整同一文件夹中的顺序');
    // All entries share one container by now, so the right on the first one's group covers the
    // rest.
    requireRight(ctx, entries[0].group, 'modify');
    // Only the listed entries get a new order; their siblings keep theirs.
    entries.forEach((e, i) => (e.order = orders[i]));
    sendJson(ctx, { success: true });
  });

  on(router, 'POST', '/user/getWatches_v2.action', (ctx) => {
    const user = userOf(ctx);
    const library = ctx.state.library;
    // Leaves out other users' watches and those whose group is gone or no longer readable to the
    // user. The watch records stay; totalCount counts only what is listed.
    const watches = library.watches.flatMap((w) => {
      const group = w.userId === user.id ? library.groups.get(w.groupId) : undefined;
      const rights = group ? library.rights(user, group) : null;
      if (!group || !rights) return [];
      return [{ displayName: group.name, desc: group.desc, watchId: w.id, groupId: group.id, ...rights }];
    });
    sendJson(ctx, { totalCount: watches.length, watches });
  });

  on(router, 'POST', '/user/addWatch_v2.action', (ctx) => {
    const user = userOf(ctx);
    if (ctx.query.get('type') !== 'group') throw badRequest('参数错误: type');
    const group = groupOf(ctx, intArg(ctx, 'id'));
    if (!ctx.state.library.rights(user, group)) throw forbidden();
    sendJson(ctx, { success: true, watchId: ctx.state.library.watch(user.id, group.id).id });
  });

  on(router, 'POST', '/user/deleteWatch_v2.action', (ctx) => {
    const user = userOf(ctx);
    if (ctx.query.get('type') !== 'group') throw badRequest('参数错误: type');
    const id = intArg(ctx, 'id');
    const library = ctx.state.library;
    // Another user's watch is answered like one that does not exist, so ids cannot be used to find
    // out about it.
    if (!library.watches.some((w) => w.id === id && w.userId === user.id)) throw notFound('收藏不存在');
    // This replaces the array, so code holding the old one would not see the change; read
    // library.watches afresh each time.
    library.watches = library.watches.filter((w) => w.id !== id);
    sendJson(ctx, { success: true });
  });

  on(router, 'POST', '/user/getWatchByGroup_v2.action', (ctx) => {
    const user = userOf(ctx);
    const group = groupOf(ctx, intArg(ctx, 'groupId'));
    // 0 tells the client that the group is not watched, as in the group listing.
    sendJson(ctx, { watchId: ctx.state.library.watchOf(user.id, group.id)?.id ?? 0 });
  });
}
