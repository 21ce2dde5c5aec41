// The kind of a transfer task ("local": a download that has finished); stored by the value's name.
export enum TransportTaskType {
  upload = 'upload',
  download = 'download',
  local = 'local',
}

/** The values in declaration order, the order in which a name is looked up. */
export const TransportTaskTypeValues: readonly TransportTaskType[] = Object.values(TransportTaskType);
