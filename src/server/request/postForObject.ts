import { Http } from './Http';
import { failWithAppException } from './failurePolicy';
import type { RequestOptions } from './RequestOptions';
import type { QueryParams } from './requestUrl';
import { asObject, type JsonObject } from '@/server/response/JsonReader';

/** Posts and gives back the reply body, which must be a JSON object; the client's failure as its AppException. */
export async function postForObject(path: string, params?: QueryParams, options?: RequestOptions): Promise<JsonObject> {
  return asObject((await failWithAppException(() => Http.instance.post(path, { params, options }))).data);
}
