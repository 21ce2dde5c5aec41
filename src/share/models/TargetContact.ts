// One chosen recipient of a share: a person by account, or a group or team by its numeric id.
import type { ReactNode } from 'react';

export enum TargetType {
  contact = 'contact',
  group = 'group',
  /** Only the kind of a selection strip that lists resources. */
  resources = 'resources',
}

export interface TargetContactInit {
  id: string;
  name: string;
  headPortrait: ReactNode;
  type: TargetType.contact | TargetType.group;
}

export class TargetContact {
  readonly id: string;
  readonly name: string;
  readonly headPortrait: ReactNode;
  readonly type: TargetType.contact | TargetType.group;
  /** The check state of the row showing it; no part of equality. */
  isSelected = false;

  constructor(init: TargetContactInit) {
    this.id = init.id;
    this.name = init.name;
    this.headPortrait = init.headPortrait;
    this.type = init.type;
  }

  /** Same id and same name: one person chosen on two pages is one recipient. */
  equals(other: unknown): boolean {
    return other instanceof TargetContact && other.id === this.id && other.name === this.name;
  }
}
