// Replies of sharing: my shares, received shares, the replies to a share and download links.
import { JsonUtil } from '@/server/response/JsonUtil';
import { readArray, readInt, readString, type JsonObject } from './JsonReader';

export { MySharedResponse } from './MySharedResponse';
export { MyReceiveResponse } from './MyReceiveResponse';

/** One reply to one of my shares. */
export class MySharedRemarkResponse {
  constructor(
    readonly content: string,
    /** The replier's account. */
    readonly memberName: string,
    readonly responseDate: string,
  ) {}

  static fromJson(json: JsonObject): MySharedRemarkResponse {
    return _MySharedRemarkFromJson(json);
  }
}

function _MySharedRemarkFromJson(json: JsonObject): MySharedRemarkResponse {
  readInt(json, 'responseId');
  const content = readString(json, 'content');
  readInt(json, 'memberId');
  const memberName = readString(json, 'memberName');
  const responseDate = readString(json, 'responseDate');
  // Any value is accepted here, a missing one included; it is not kept.
  String(json['responseTimestamp']);
  return new MySharedRemarkResponse(content, memberName, responseDate);
}

/** One download link. */
export class LinkEntity {
  private constructor(
    readonly id: number,
    /** The extraction code; the text "null" for an open link. */
    readonly code: string,
    readonly url: string,
  ) {}

  static fromJson(json: JsonObject): LinkEntity {
    return new LinkEntity(readInt(json, 'id'), readString(json, 'code'), readString(json, 'url'));
  }
}

export class GetExternalShareResponse {
  private constructor(readonly data: LinkEntity[]) {}

  static fromJson(json: JsonObject): GetExternalShareResponse {
    return new GetExternalShareResponse(JsonUtil.jsonToList(readArray(json, 'data'), LinkEntity.fromJson));
  }
}
