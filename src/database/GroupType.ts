// The kind of a node of the organisation tree; stored by the value's name.
export enum GroupType {
  folder = 'folder',
  team = 'team',
  person = 'person',
}

/** The values in declaration order, the order in which a name is looked up. */
export const GroupTypeValues: readonly GroupType[] = Object.values(GroupType);
