// The embedded object store: open a Store with a model definition, take one Box per record class.
export { Store } from './Store';
export { Transaction } from './transactions';
export { Box, type WriteMark } from './Box';
export { ToOne } from './ToOne';
export { ToMany, RelInfo } from './ToMany';
export { TableBuilder, loneSurrogatesReplaced } from './TableBuilder';
export { TableReader } from './TableReader';
export { QueryIntegerProperty, QueryRelationToOne, QueryStringProperty } from './Query';
export * from './model';
