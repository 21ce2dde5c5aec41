// One share I received, read from element i of the reply's "shareRecords".
import { Resource } from '@/database/Resource';
import { asObject, readArray, readInt, readOptString, readString, type JsonObject } from './JsonReader';

/**
 * The list sits in the reply under "shareRecords", and one instance stands for one index of it.
 * Building all of them means calling fromJson once per index with the same reply.
 */
export class MyReceiveResponse {
  readonly resources: Resource[];
  /** The sender's account. */
  readonly provider: string;
  readonly shareDate: string;
  readonly remark: string;
  /** My reply: "" when the server has none; undefined on a record rebuilt from the store. */
  readonly response: string | undefined;
  readonly shareId: number;

  constructor(fields: {
    resources: Resource[];
    provider: string;
    shareDate: string;
    remark: string;
    response?: string;
    shareId: number;
  }) {
    this.resources = fields.resources;
    this.provider = fields.provider;
    this.shareDate = fields.shareDate;
    this.remark = fields.remark;
    this.response = fields.response;
    this.shareId = fields.shareId;
  }

  /** Element `index` of the reply's "shareRecords". */
  static fromJson(reply: JsonObject, index: number): MyReceiveResponse {
    return _MyReceiveFromJson(reply, index);
  }

  /**
   * Leaves out resources, remark and response, so this result alone cannot rebuild the share.
   * JSON.stringify writes the keys in the order of this literal.
   */
  toJson(): { provider: string; shareDate: string; shareId: number } {
    return { provider: this.provider, shareDate: this.shareDate, shareId: this.shareId };
  }
}

/**
 * Keeps the id and status the reply sends. Resource takes id and resourceId side by side, both
 * numbers, so swapping them would still compile.
 */
function readResource(json: JsonObject): Resource {
  const id = readInt(json, 'id');
  const size = readInt(json, 'size');
  const displayName = readString(json, 'displayName');
  const resourceId = readInt(json, 'resourceId');
  const type = readInt(json, 'type');
  const status = readString(json, 'status');
  return new Resource(id, resourceId, displayName, size, status, type);
}

/**
 * Looks up the array again on each call. An index past the end passes undefined to asObject,
 * labelled with its position.
 */
function _MyReceiveFromJson(reply: JsonObject, index: number): MyReceiveResponse {
  const records = readArray(reply, 'shareRecords');
  const json = asObject(records[index], `shareRecords[${index}]`);
  const resources = readArray(json, 'resources').map((element, i) =>
    readResource(asObject(element, `resources[${i}]`)),
  );
  // A response that is missing or null becomes "" here, so undefined can only come from a direct
  // constructor call.
  return new MyReceiveResponse({
    resources,
    provider: readString(json, 'provider'),
    shareDate: readString(json, 'shareDate'),
    remark: readString(json, 'remark'),
    response: readOptString(json, 'response') ?? '',
    shareId: readInt(json, 'shareId'),
  });
}
