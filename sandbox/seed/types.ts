// The shape of the sandbox's demo data.
import type { Content } from '../content';

/** An account of the organisation's address book. */
export interface SeedPerson {
  id: number;
  account: string;
  name: string;
  company: string;
  department: string;
  position: string;
  email: string;
  im: string;
  phone: string;
  mobile: string;
  /** Whether the account has a profile picture (drawn on demand). */
  hasPicture: boolean;
}

/** An account that can sign in. */
export interface SeedUser extends SeedPerson {
  /** The sign-in name; the same as `account`. */
  username: string;
  password: string;
  signature: string;
  personGroupId: number;
  isAdmin: boolean;
}

/** A folder or team of the organisation tree. */
export interface SeedOrgNode {
  id: number;
  kind: 'folder' | 'team';
  name: string;
  /** null: directly under the root. */
  parentId: number | null;
  /** null: the server reports the text "null" (it does so for some teams). */
  modified: number | null;
  /** Ids of the persons listed directly under the node. */
  members: number[];
}

export interface SeedNode {
  name: string;
  created: number;
  /** A folder's entries. */
  children?: SeedNode[];
  /** A file's bytes. */
  content?: () => Content;
}

export interface SeedCategory {
  id: number;
  name: string;
  desc: string;
  /** null: directly under the public library. */
  parentId: number | null;
}

export interface SeedGroup {
  id: number;
  name: string;
  desc: string;
  /** The category of a public group; null for a public group at the top and for personal groups. */
  categoryId: number | null;
  /** The account of a personal group's owner; absent for public groups. */
  owner?: string;
  totalKiB: number;
  /** Accounts that may change a public group. */
  writers: string[];
  created: number;
  tree: SeedNode[];
}

export interface SeedShare {
  id: number;
  from: string;
  accounts: string[];
  /** Organisation folders and teams that receive it. */
  groups: number[];
  resources: { groupId: number; path: string }[];
  remark: string;
  date: number;
  /** Recipients who marked it received. */
  read: string[];
  replies: { account: string; content: string; date: number }[];
}

export interface Seed {
  users: SeedUser[];
  people: SeedPerson[];
  org: SeedOrgNode[];
  categories: SeedCategory[];
  groups: SeedGroup[];
  watches: { account: string; groupId: number }[];
  recent: { account: string; accounts: string[]; teams: number[] }[];
  shares: SeedShare[];
  /** When the account list last changed (milliseconds since the epoch). */
  contactsChangedAt: number;
}
