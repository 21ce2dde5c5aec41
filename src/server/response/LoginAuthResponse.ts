// The reply of the sign-in: the signed-in members. Every listed key is required with its JSON type.
import { JsonUtil } from '@/server/response/JsonUtil';
import { readArray, readInt, readString, unreadableReply, type JsonObject } from './JsonReader';

/** The id the app gives the roots it makes itself; no server record may carry it. */
const RESERVED_ID = -1;

/** An id that is not the reserved one; that one fails like a value of the wrong type. */
function readServerId(json: JsonObject, key: string): number {
  const id = readInt(json, key);
  if (id === RESERVED_ID) throw unreadableReply(new RangeError(`reply key "${key}": ${RESERVED_ID} is reserved`));
  return id;
}

/** One member of the sign-in reply. */
export class LoginMemberEntity {
  private constructor(
    /** The user's id on the server. */
    readonly id: number,
    /** The account name. */
    readonly name: string,
    readonly signature: string,
    /** The id of the user's personal library group. */
    readonly personGroupId: number,
  ) {}

  static fromJson(json: JsonObject): LoginMemberEntity {
    const id = readServerId(json, 'id');
    const name = readString(json, 'name');
    const signature = readString(json, 'signature');
    // Checked, not kept: the avatar address comes from the profile-picture query.
    readString(json, 'icon');
    return new LoginMemberEntity(id, name, signature, readServerId(json, 'personGroupId'));
  }
}

export class LoginAuthResponse {
  private constructor(readonly members: LoginMemberEntity[]) {}

  static fromJson(json: JsonObject): LoginAuthResponse {
    return new LoginAuthResponse(JsonUtil.jsonToList(readArray(json, 'members'), LoginMemberEntity.fromJson));
  }
}
