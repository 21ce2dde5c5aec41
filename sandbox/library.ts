// The resource library: categories, groups, folders and files, rights and the collection.
import type { Content } from './content';
import type { SeedCategory, SeedGroup, SeedNode } from './seed/types';

export interface Category {
  id: number;
  name: string;
  desc: string;
  order: number;
  parentId: number | null;
}

export interface Group {
  id: number;
  name: string;
  desc: string;
  order: number;
  /** null: at the top of the public library, or a personal group. */
  categoryId: number | null;
  /** The owner of a personal group; null for public groups. */
  ownerId: number | null;
  totalKiB: number;
  /** Users who may change a public group. */
  writers: Set<number>;
  created: number;
  entries: Entry[];
}

export interface Entry {
  id: number;
  kind: 'folder' | 'file';
  name: string;
  group: Group;
  /** null: at the group's top. */
  parent: Entry | null;
  entries: Entry[];
  order: number;
  created: number;
  modified: number;
  content?: Content;
  /** JPEG thumbnails an upload brought along ("thumbnail_64", "preview_128"). */
  thumbnails?: Map<string, Uint8Array>;
}

export type Container = Group | Entry;

export interface Rights {
  upload: boolean;
  delete: boolean;
  addDir: boolean;
  modify: boolean;
}

export interface Watch {
  id: number;
  userId: number;
  groupId: number;
}

/** Whom the library asks about users. */
export interface LibraryUser {
  id: number;
  isAdmin: boolean;
}

export const NO_RIGHTS: Rights = { upload: false, delete: false, addDir: false, modify: false };
const ALL_RIGHTS: Rights = { upload: true, delete: true, addDir: true, modify: true };

export function isGroup(c: Container): c is Group {
  return !('kind' in c);
}

export function kib(bytes: number): number {
  return Math.ceil(bytes / 1024);
}

const listingOrder = (a: Entry, b: Entry) => a.order - b.order || a.id - b.id;

function inListingOrder(entries: readonly Entry[]): boolean {
  for (let i = 1; i < entries.length; i++) if (listingOrder(entries[i - 1], entries[i]) > 0) return false;
  return true;
}

export class Library {
  readonly categories = new Map<number, Category>();
  readonly groups = new Map<number, Group>();
  readonly entries = new Map<number, Entry>();
  private readonly sortedChildren = new WeakMap<Container, { of: Entry[]; sorted: readonly Entry[] }>();
  watches: Watch[] = [];

  constructor(private readonly nextId: (kind: 'entry' | 'watch') => number) {}

  load(categories: SeedCategory[], groups: SeedGroup[], idOf: (account: string) => number | undefined): void {
    categories.forEach((c, order) => this.categories.set(c.id, { ...c, order }));
    groups.forEach((g, order) => {
      const group: Group = {
        id: g.id,
        name: g.name,
        desc: g.desc,
        order,
        categoryId: g.categoryId,
        ownerId: g.owner !== undefined ? (idOf(g.owner) ?? null) : null,
        totalKiB: g.totalKiB,
        writers: new Set(g.writers.map(idOf).filter((id): id is number => id !== undefined)),
        created: g.created,
        entries: [],
      };
      this.groups.set(group.id, group);
      this.loadNodes(group, null, g.tree);
    });
  }

  private loadNodes(group: Group, parent: Entry | null, nodes: SeedNode[]): void {
    for (const node of nodes) {
      const entry = this.add(
        parent ?? group,
        node.children ? 'folder' : 'file',
        node.name,
        node.created,
        node.content?.(),
      );
      if (node.children) this.loadNodes(group, entry, node.children);
    }
  }

  /** A personal group for a new account. */
  addPersonalGroup(id: number, ownerId: number, desc: string, totalKiB: number, now: number): Group {
    const group: Group = {
      id,
      name: '个人资源库',
      desc,
      order: this.groups.size,
      categoryId: null,
      ownerId,
      totalKiB,
      writers: new Set(),
      created: now,
      entries: [],
    };
    this.groups.set(id, group);
    return group;
  }

  removeGroup(group: Group): void {
    for (const e of [...group.entries]) this.remove(e);
    this.groups.delete(group.id);
    this.watches = this.watches.filter((w) => w.groupId !== group.id);
  }

  /** The user's rights on a group; null when the user may not even read it. */
  rights(user: LibraryUser, group: Group): Rights | null {
    if (group.ownerId !== null) return group.ownerId === user.id ? ALL_RIGHTS : null;
    return user.isAdmin || group.writers.has(user.id) ? ALL_RIGHTS : NO_RIGHTS;
  }

  /** Public groups directly in a category (null: at the top), in order. */
  groupsIn(categoryId: number | null): Group[] {
    return [...this.groups.values()].filter((g) => g.ownerId === null && g.categoryId === categoryId);
  }

  categoriesIn(parentId: number | null): Category[] {
    return [...this.categories.values()].filter((c) => c.parentId === parentId);
  }

  /** The categories from the top down to the group's own. */
  categoryPath(group: Group): Category[] {
    const path: Category[] = [];
    for (let id = group.categoryId; id !== null;) {
      const c = this.categories.get(id);
      if (!c) break;
      path.unshift(c);
      id = c.parentId;
    }
    return path;
  }

  /** The folders from the group's top down to the entry itself. */
  pathOf(entry: Entry): Entry[] {
    const path: Entry[] = [];
    for (let e: Entry | null = entry; e; e = e.parent) path.unshift(e);
    return path;
  }

  /**
   * The container's entries in listing order. A folder is listed a page at a time, so the order is kept
   * until the entries change: the list is sorted again only when entries were added or removed or an
   * order set (tests set orders on the entries themselves) put it out of order.
   */
  children(container: Container): readonly Entry[] {
    const kept = this.sortedChildren.get(container);
    if (
      kept &&
      kept.of === container.entries &&
      kept.sorted.length === container.entries.length &&
      inListingOrder(kept.sorted)
    )
      return kept.sorted;
    const sorted = [...container.entries].sort(listingOrder);
    this.sortedChildren.set(container, { of: container.entries, sorted });
    return sorted;
  }

  /** Whether `entry` is `ancestor` or lies below it. */
  contains(ancestor: Entry, entry: Entry): boolean {
    for (let e: Entry | null = entry; e; e = e.parent) if (e === ancestor) return true;
    return false;
  }

  sizeOf(entry: Entry): number {
    return entry.content?.size ?? 0;
  }

  /** KiB as the replies give it: a file's size rounded up, 0 for a folder. */
  kibOf(entry: Entry): number {
    return entry.kind === 'file' ? kib(this.sizeOf(entry)) : 0;
  }

  /** KiB of every file in or below a container. */
  treeKiB(container: Container): number {
    let total = 0;
    for (const e of container.entries) total += e.kind === 'file' ? this.kibOf(e) : this.treeKiB(e);
    return total;
  }

  /** The name itself when no sibling bears it, else "name(1).ext", "name(2).ext", ... */
  uniqueName(container: Container, name: string): string {
    const taken = new Set(container.entries.map((e) => e.name));
    if (!taken.has(name)) return name;
    const dot = name.lastIndexOf('.');
    const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
    for (let n = 1; ; n++) {
      const candidate = `${stem}(${n})${ext}`;
      if (!taken.has(candidate)) return candidate;
    }
  }

  add(container: Container, kind: 'folder' | 'file', name: string, now: number, content?: Content): Entry {
    const group = isGroup(container) ? container : container.group;
    const order = container.entries.reduce((max, e) => Math.max(max, e.order + 1), 0);
    const entry: Entry = {
      id: this.nextId('entry'),
      kind,
      name,
      group,
      parent: isGroup(container) ? null : container,
      entries: [],
      order,
      created: now,
      modified: now,
      content,
    };
    container.entries.push(entry);
    this.entries.set(entry.id, entry);
    return entry;
  }

  remove(entry: Entry): void {
    for (const child of [...entry.entries]) this.remove(child);
    const container: Container = entry.parent ?? entry.group;
    container.entries = container.entries.filter((e) => e !== entry);
    this.entries.delete(entry.id);
  }

  /** A deep copy of the entry into the container, under a free name. */
  copy(entry: Entry, container: Container, now: number): Entry {
    // Children are taken first, so a copy placed inside its own source is not copied again.
    const children = this.children(entry);
    const copy = this.add(container, entry.kind, this.uniqueName(container, entry.name), now, entry.content);
    if (entry.thumbnails) copy.thumbnails = entry.thumbnails;
    for (const child of children) this.copy(child, copy, now);
    return copy;
  }

  move(entry: Entry, container: Container, now: number): void {
    const from: Container = entry.parent ?? entry.group;
    if (from === container) return;
    from.entries = from.entries.filter((e) => e !== entry);
    entry.name = this.uniqueName(container, entry.name);
    entry.parent = isGroup(container) ? null : container;
    entry.order = container.entries.reduce((max, e) => Math.max(max, e.order + 1), 0);
    entry.modified = now;
    container.entries.push(entry);
    const group = isGroup(container) ? container : container.group;
    const regroup = (e: Entry) => {
      e.group = group;
      e.entries.forEach(regroup);
    };
    regroup(entry);
  }

  watchOf(userId: number, groupId: number): Watch | undefined {
    return this.watches.find((w) => w.userId === userId && w.groupId === groupId);
  }

  watch(userId: number, groupId: number): Watch {
    const found = this.watchOf(userId, groupId);
    if (found) return found;
    const watch = { id: this.nextId('watch'), userId, groupId };
    this.watches.push(watch);
    return watch;
  }
}
