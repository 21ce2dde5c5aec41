// One level of the organisation tree: the folders, teams and members under a folder, or a team's members.
import type { QueryParams } from '@/server/request/requestUrl';
import { GetContactTreeResponse, GetGroupMemberResponse } from '@/server/response/ContactResponses';
import { requireSafeInteger } from '@/utils/requireSafeInteger';
import { postForObject } from '@/server/request/postForObject';

const TREE_PATH = '/user/getMyContactTree.action';

/** The root (-1) is asked for with the bare key "id". */
function nodeQuery(id: number): QueryParams {
  return { id: id === -1 ? null : requireSafeInteger(id, 'id') };
}

export class GroupService {
  private static _instance: GroupService | undefined;

  private constructor() {}

  static get instance(): GroupService {
    return (GroupService._instance ??= new GroupService());
  }

  async getContactTree(id: number): Promise<GetContactTreeResponse> {
    return GetContactTreeResponse.fromJson(await postForObject(TREE_PATH, nodeQuery(id)));
  }

  async getGroupMember(id: number): Promise<GetGroupMemberResponse> {
    return GetGroupMemberResponse.fromJson(await postForObject(TREE_PATH, nodeQuery(id)));
  }
}
