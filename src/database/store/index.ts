// The embedded object store: open a Store with a model definition, take one Box per record class.
export { Store, type StoreOptions } from './Store';
export { Transaction } from './transactions';
export { Box } from './Box';
export { StoreError } from './StoreError';
export { ToOne } from './ToOne';
export { ToMany, RelInfo, type RelKind } from './ToMany';
export { TableBuilder, checkSafeInteger } from './TableBuilder';
export { TableReader } from './TableReader';
export { Query, Condition, QueryIntegerProperty, QueryRelationToOne, QueryStringProperty } from './Query';
export * from './model';
