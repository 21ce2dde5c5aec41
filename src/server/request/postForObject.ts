import { Http } from './Http';
import { unwrapHttpError } from './HttpError';
import type { RequestOptions } from './RequestOptions';
import type { QueryParams } from './requestUrl';
import { asObject, type JsonObject } from '@/server/response/JsonReader';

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
