// The organisation's accounts, the user's recent contacts and teams, and whether the stored contact
// list is still current.
import { Http } from '@/server/request/Http';
import { unwrapHttpError } from '@/server/request/HttpError';
import type { RequestOptions } from '@/server/request/RequestOptions';
import type { QueryParams } from '@/server/request/requestUrl';
import { asObject, type JsonObject } from '@/server/response/JsonReader';
import { GetAccountsResponse, GetRecentContactsResponse, GetValidateContactListResponse } from '@/server/response/ContactResponses';
import { Global } from '@/shell/Global';
import { requireSafeInteger } from '@/utils/requireSafeInteger';

/** The whole address book can take a while on a large organisation. */
const ACCOUNTS_OPTIONS: RequestOptions = { sendTimeout: 60000, receiveTimeout: 60000 };

/** Posts and gives back the reply body, which must be a JSON object; the client's failure as its AppException. */
export async function postForObject(path: string, params?: QueryParams, options?: RequestOptions): Promise<JsonObject> {
  let data: unknown;
  try {
    data = (await Http.instance.post(path, { params, options })).data;
  } catch (error) {
    throw unwrapHttpError(error);
  }
  return asObject(data);
}

export class ContactService {
  private static _instance: ContactService | undefined;

  private constructor() {}

  static get instance(): ContactService {
    return (ContactService._instance ??= new ContactService());
  }

  async getAccounts(): Promise<GetAccountsResponse> {
    return GetAccountsResponse.fromJson(await postForObject('/user/getAccounts_v2.action', undefined, ACCOUNTS_OPTIONS));
  }

  async getRecentAccounts(): Promise<GetRecentContactsResponse> {
    return GetRecentContactsResponse.fromJson(await postForObject('/group/getRecentContacts.action'));
  }

  /** Whether the contacts stored since `timestamp` (ms since the epoch) are still current; false offline. */
  async getValidateContactList(timestamp: number): Promise<boolean> {
    if (!Global.cloudStorageMode) return false;
    const json = await postForObject('/user/validateContactList.action', {
      timestamp: String(requireSafeInteger(timestamp, 'timestamp')),
    });
    return GetValidateContactListResponse.fromJson(json).isValid;
  }
}
