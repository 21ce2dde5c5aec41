// Sharing: sending shares and download links, both share lists, unread counts and marks, deletions and
// replies. Each operation has its own failure policy; a new instance serves one call.
import { Http } from '@/server/request/Http';
import { answerNothing, failRequestWithText, failWithAppException, failWithText } from '@/server/request/failurePolicy';
import { asObject, readArray, readInt, type JsonObject } from '@/server/response/JsonReader';
import {
  GetExternalShareResponse,
  MyReceiveResponse,
  MySharedRemarkResponse,
  MySharedResponse,
} from '@/server/response/ShareResponses';
import { showToast } from '@/app/Toast';
import { JsonUtil } from '@/server/response/JsonUtil';
import { requireSafeInteger } from '@/utils/requireSafeInteger';

/** The reply body of a GET as a JSON object; a failed request becomes a ClientException with `text`. */
async function getObject(path: string, text: string): Promise<JsonObject> {
  return asObject((await failRequestWithText(text, () => Http.instance.get(path))).data);
}

export class ShareService {
  /**
   * Shares resources with contacts and groups. `memberIds` (group and team ids joined by ";") and
   * `memberName` (accounts joined by ";") are absent when none was chosen and then go as bare keys.
   */
  async shareResources(
    desc: string,
    groupId: number,
    memberIds: string | null | undefined,
    memberName: string | null | undefined,
    resourceIds: string,
  ): Promise<void> {
    const params = {
      memberName: memberName ?? null,
      memberIds: memberIds ?? null,
      resourceIds,
      groupId: requireSafeInteger(groupId, 'groupId'),
      desc,
    };
    await failWithAppException(() => Http.instance.put('/group/shareResourceToMember_v3.action', params));
  }

  /** A download link: `setCode` 1 with an extraction code, 0 open; `validDays` -1 for no end. */
  async getExternalShareResource(
    id: number,
    setCode: number,
    validDays: number,
    validTimes: number,
  ): Promise<GetExternalShareResponse> {
    const params = {
      id: requireSafeInteger(id, 'id'),
      setCode: requireSafeInteger(setCode, 'setCode'),
      validTimes: requireSafeInteger(validTimes, 'validTimes'),
      validDays: requireSafeInteger(validDays, 'validDays'),
    };
    const reply = await failWithAppException(() => Http.instance.put('/webmail/getTokenDownloadUrl_v2.action', params));
    return GetExternalShareResponse.fromJson(asObject(reply.data));
  }

  async getMyShared(): Promise<MySharedResponse[]> {
    const json = await getObject('/group/getMyShared.action', '获取已分享资源时出错');
    const list: MySharedResponse[] = [];
    for (let i = 0; i < readArray(json, 'shareRecord').length; i++) list.push(MySharedResponse.fromJson(json, i));
    return list;
  }

  async getMyReceive(): Promise<MyReceiveResponse[]> {
    const json = await getObject('/group/getMyReceive.action', '获取接收资源时出错');
    const list: MyReceiveResponse[] = [];
    for (let i = 0; i < readArray(json, 'shareRecords').length; i++) list.push(MyReceiveResponse.fromJson(json, i));
    return list;
  }

  /** The number of received shares not yet marked; a count that is no integer fails with a TypeError. */
  async getMyNewReceiveCount(): Promise<number> {
    return readInt(await getObject('/group/getMyNewReceiveCount.action', '获取接收资源数时出错'), 'count');
  }

  /** Marks one received resource; the reply's "success" as the server gave it, or nothing on any failure. */
  markReceived(id: number | null | undefined): Promise<unknown> {
    return answerNothing('未能成功标记资源', async () => {
      const reply = await Http.instance.get('/group/markReceived.action', { params: { id: id ?? null } });
      return asObject(reply.data)['success'];
    });
  }

  /** Deletes received resources (their ids joined by ","). */
  deleteMyReceive(id: string): Promise<boolean> {
    return failWithText('删除接收记录时出错', () => this._delete('/group/deleteReceivedResource_v2.action', id));
  }

  deleteMyShared(shareId: number): Promise<boolean> {
    return failWithText('删除分享记录时出错', () =>
      this._delete('/group/deleteSharedResource_v3.action', requireSafeInteger(shareId, 'shareId')),
    );
  }

  /** The replies to one of my shares, in reply order. */
  getMySharedRemark(shareId: number): Promise<MySharedRemarkResponse[]> {
    return failWithText('获取分享评论时出错!', async () => {
      const reply = await Http.instance.post('/group/getMySharedDetails.action', {
        params: { shareId: requireSafeInteger(shareId, 'shareId'), onlyResponse: true },
      });
      const json: JsonObject = asObject(reply.data);
      return JsonUtil.jsonToList(readArray(json, 'responses'), MySharedRemarkResponse.fromJson);
    });
  }

  replyShare(shareId: number, replyContent: string): Promise<void> {
    return failWithText('回复分享时出错!', async () => {
      await Http.instance.post('/group/replyShare.action', {
        params: { shareId: requireSafeInteger(shareId, 'shareId'), replyContent },
      });
    });
  }

  /** Any reply that arrives means deleted; only a 200 says so to the user. */
  private async _delete(path: string, id: string | number): Promise<boolean> {
    const reply = await Http.instance.get(path, { params: { id } });
    if (reply.status === 200) showToast('删除成功');
    return true;
  }
}
