// Replies about the signed-in user's own account: the status and the space figures of a group.
import { readBool, readInt, readOptString, readString, type JsonObject } from './JsonReader';

/** The status reply; every row is checked, only the display name is kept. */
export class StatusResponse {
  private constructor(
    /** The display name; "" when the server gives none. */
    readonly name: string,
  ) {}

  static fromJson(json: JsonObject): StatusResponse {
    readString(json, 'account');
    // "addGroup", "isApplicationAdmin" and "isProjectManager" may hold anything; nothing reads them.
    readBool(json, 'isAdmin');
    readInt(json, 'largeAttachId');
    readInt(json, 'memberId');
    readString(json, 'memberIp');
    readString(json, 'memberName');
    const name = readOptString(json, 'name') ?? '';
    readInt(json, 'personGroupId');
    readString(json, 'picUrl');
    readString(json, 'status');
    return new StatusResponse(name);
  }
}

/** A group's capacity and the space its resources take, both in KiB as the server gives them. */
export class GetResourceSizeResponse {
  private constructor(
    readonly totalSize: number,
    readonly resourcesSize: number,
  ) {}

  static fromJson(json: JsonObject): GetResourceSizeResponse {
    return new GetResourceSizeResponse(readInt(json, 'totalSize'), readInt(json, 'resourcesSize'));
  }
}
