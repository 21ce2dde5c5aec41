// Replies of the address book: the organisation's accounts, recent contacts and teams, the contact-list
// check and the nodes of the organisation tree. Every listed key is required with its JSON type.
import { fieldList } from '@/database/fields';
import { JsonUtil } from '@/server/response/JsonUtil';
import { readArray, readBool, readDateTime, readInt, readString, type JsonObject } from './JsonReader';

/** The ten texts of an account, in the server's order. */
interface AccountTexts {
  readonly account: string;
  readonly name: string;
  readonly company: string;
  readonly department: string;
  readonly position: string;
  readonly email: string;
  readonly im: string;
  readonly phone: string;
  readonly mobile: string;
  /** The server-relative address of the account's avatar. */
  readonly picUrl: string;
}

/** The eight texts a member of the organisation tree carries as well. */
type MemberTexts = Omit<AccountTexts, 'account' | 'name'>;

/** Their keys, in the server's order; shared by name with the stored records. */
export const MEMBER_TEXT_KEYS = fieldList<MemberTexts>()([
  'company',
  'department',
  'position',
  'email',
  'im',
  'phone',
  'mobile',
  'picUrl',
]);
const ACCOUNT_KEYS = fieldList<AccountTexts>()(['account', 'name', ...MEMBER_TEXT_KEYS]);

/** Reads the listed keys onto the model, in their order, each a required string: no copy in between. */
function readTexts<K extends string>(json: JsonObject, keys: readonly K[], model: Record<K, string>): void {
  for (const key of keys) model[key] = readString(json, key);
}

export interface MemberEntity extends AccountTexts {}

/** One account of the organisation. */
export class MemberEntity {
  protected constructor(json: JsonObject) {
    readTexts(json, ACCOUNT_KEYS, this);
  }

  static fromJson(json: JsonObject): MemberEntity {
    return new MemberEntity(json);
  }
}

/** A recent contact: an account whose "status" is required but not kept. */
export class AccountEntity extends MemberEntity {
  static override fromJson(json: JsonObject): AccountEntity {
    const entity = new AccountEntity(json);
    readString(json, 'status');
    return entity;
  }
}

/** A recent team. */
export class TeamEntity {
  private constructor(
    readonly id: number,
    readonly signature: string,
  ) {}

  static fromJson(json: JsonObject): TeamEntity {
    return new TeamEntity(readInt(json, 'id'), readString(json, 'signature'));
  }
}

export class GetAccountsResponse {
  private constructor(readonly accounts: MemberEntity[]) {}

  static fromJson(json: JsonObject): GetAccountsResponse {
    return new GetAccountsResponse(JsonUtil.jsonToList(readArray(json, 'accounts'), MemberEntity.fromJson));
  }

  /** The same reply read a slice at a time: a whole organisation's accounts. */
  static async fromJsonInSlices(json: JsonObject): Promise<GetAccountsResponse> {
    return new GetAccountsResponse(
      await JsonUtil.jsonToListInSlices(readArray(json, 'accounts'), MemberEntity.fromJson),
    );
  }
}

export class GetRecentContactsResponse {
  private constructor(
    readonly accounts: AccountEntity[],
    readonly teams: TeamEntity[],
  ) {}

  static fromJson(json: JsonObject): GetRecentContactsResponse {
    const accounts = JsonUtil.jsonToList(readArray(json, 'accounts'), AccountEntity.fromJson);
    const teams = JsonUtil.jsonToList(readArray(json, 'teams'), TeamEntity.fromJson);
    return new GetRecentContactsResponse(accounts, teams);
  }
}

/** Whether the stored contact list is still current: only the JSON boolean true says so. */
export class GetValidateContactListResponse {
  private constructor(readonly isValid: boolean) {}

  static fromJson(json: JsonObject): GetValidateContactListResponse {
    return new GetValidateContactListResponse(json['isValid'] === true);
  }
}

/** The first four keys of every node of the organisation tree. */
export abstract class BaseEntity {
  /** The node's cloud id. */
  readonly id: number;
  /** A folder's or team's display text; a member's account. */
  readonly text: string;
  /** "folder", "team" or "person". */
  readonly type: string;
  /** The full name; a member's name. */
  readonly fullName: string;

  protected constructor(base: BaseEntity) {
    this.id = base.id;
    this.text = base.text;
    this.type = base.type;
    this.fullName = base.fullName;
  }

  protected static readBase(json: JsonObject): BaseEntity {
    return {
      id: readInt(json, 'id'),
      text: readString(json, 'text'),
      type: readString(json, 'type'),
      fullName: readString(json, 'fullName'),
    };
  }
}

/** A folder or a team: a node with the time of its last change. */
abstract class DatedEntity extends BaseEntity {
  protected constructor(
    base: BaseEntity,
    readonly lastModified: Date,
  ) {
    super(base);
  }
}

export class FolderEntity extends DatedEntity {
  static fromJson(json: JsonObject): FolderEntity {
    const base = BaseEntity.readBase(json);
    readBool(json, 'system');
    return new FolderEntity(base, readDateTime(json, 'lastModified'));
  }
}

export class GroupTeamEntity extends DatedEntity {
  static fromJson(json: JsonObject): GroupTeamEntity {
    const base = BaseEntity.readBase(json);
    readBool(json, 'system');
    // A team never changed since it was made comes as the text "null": take it as new.
    const lastModified = json['lastModified'] === 'null' ? new Date() : readDateTime(json, 'lastModified');
    return new GroupTeamEntity(base, lastModified);
  }
}

export interface GroupMemberEntity extends MemberTexts {}

export class GroupMemberEntity extends BaseEntity {
  private constructor(base: BaseEntity, json: JsonObject) {
    super(base);
    readTexts(json, MEMBER_TEXT_KEYS, this);
  }

  static fromJson(json: JsonObject): GroupMemberEntity {
    const member = new GroupMemberEntity(BaseEntity.readBase(json), json);
    readString(json, 'status');
    return member;
  }
}

/** The children of a folder of the organisation tree. */
export class GetContactTreeResponse {
  private constructor(
    readonly folder: FolderEntity[],
    readonly team: GroupTeamEntity[],
    readonly member: GroupMemberEntity[],
  ) {}

  static fromJson(json: JsonObject): GetContactTreeResponse {
    const folder = JsonUtil.jsonToList(readArray(json, 'folder'), FolderEntity.fromJson);
    const team = JsonUtil.jsonToList(readArray(json, 'team'), GroupTeamEntity.fromJson);
    const member = JsonUtil.jsonToList(readArray(json, 'member'), GroupMemberEntity.fromJson);
    return new GetContactTreeResponse(folder, team, member);
  }
}

/** The members of a team. */
export class GetGroupMemberResponse {
  private constructor(readonly members: GroupMemberEntity[]) {}

  static fromJson(json: JsonObject): GetGroupMemberResponse {
    return new GetGroupMemberResponse(JsonUtil.jsonToList(readArray(json, 'members'), GroupMemberEntity.fromJson));
  }
}
