// One of my shares, read from element i of the reply's "shareRecord".
import { Resource } from '@/database/Resource';
import { asObject, readArray, readInt, readString, type JsonObject } from './JsonReader';

export class MySharedResponse {
  readonly resources: Resource[];
  /** The recipients' accounts separated by ";", "" when the share went to no person. */
  readonly recipients: string;
  readonly shareDate: string;
  readonly remark: string;
  readonly groupReceivers: string;
  readonly shareId: number;

  constructor(fields: {
    resources: Resource[];
    recipients: string;
    shareDate: string;
    remark: string;
    groupReceivers: string;
    shareId: number;
  }) {
    this.resources = fields.resources;
    this.recipients = fields.recipients;
    this.shareDate = fields.shareDate;
    this.remark = fields.remark;
    this.groupReceivers = fields.groupReceivers;
    this.shareId = fields.shareId;
  }

  /** Element `index` of the reply's "shareRecord". */
  static fromJson(reply: JsonObject, index: number): MySharedResponse {
    return _MyReceiveFromJson(reply, index);
  }
}

// A resource of one of my own shares has no id of its own and the status "-1", whatever the reply says.
function readResource(json: JsonObject): Resource {
  const size = readInt(json, 'size');
  const displayName = readString(json, 'displayName');
  const resourceId = readInt(json, 'resourceId');
  const type = readInt(json, 'type');
  return new Resource(-1, resourceId, displayName, size, '-1', type);
}

function _MyReceiveFromJson(reply: JsonObject, index: number): MySharedResponse {
  const records = readArray(reply, 'shareRecord');
  const json = asObject(records[index], `shareRecord[${index}]`);
  const resources = readArray(json, 'resources').map((element, i) =>
    readResource(asObject(element, `resources[${i}]`)),
  );
  return new MySharedResponse({
    resources,
    recipients: readString(json, 'recipients'),
    shareDate: readString(json, 'shareDate'),
    remark: readString(json, 'remark'),
    groupReceivers: readString(json, 'groupReceivers'),
    shareId: readInt(json, 'shareId'),
  });
}
