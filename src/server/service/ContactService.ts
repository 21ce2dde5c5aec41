// The organisation's accounts, the user's recent contacts and teams, and whether the stored contact
// list is still current.
import { postForObject } from '@/server/request/postForObject';
import type { RequestOptions } from '@/server/request/RequestOptions';
import {
  GetAccountsResponse,
  GetRecentContactsResponse,
  GetValidateContactListResponse,
} from '@/server/response/ContactResponses';
import { Global } from '@/app/Global';
import { requireSafeInteger } from '@/utils/requireSafeInteger';

/** The whole address book can take a while on a large organisation. */
const ACCOUNTS_OPTIONS: RequestOptions = { sendTimeout: 60000, receiveTimeout: 60000 };

export class ContactService {
  private static _instance: ContactService | undefined;

  private constructor() {}

  static get instance(): ContactService {
    return (ContactService._instance ??= new ContactService());
  }

  async getAccounts(): Promise<GetAccountsResponse> {
    return GetAccountsResponse.fromJsonInSlices(
      await postForObject('/user/getAccounts_v2.action', undefined, ACCOUNTS_OPTIONS),
    );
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
