// Which failed runs are worth another try: the network, the server's load or the disk may recover in
// a moment; a request that the server refused as such will be refused again.
import { OrluneException, Server4XXException } from '@/server/exception/AppException';
import { HttpError, unwrapHttpError } from '@/server/request/HttpError';

/** Statuses below 500 that a later try may pass: a refused sign-in (re-login), a time-out, a rate limit. */
const PASSING = new Set([401, 408, 429]);

/** Whether the failure ends the task for good, however often it is tried again. */
export function cannotGoOn(error: unknown): boolean {
  const status = error instanceof HttpError ? error.response?.status : undefined;
  if (status !== undefined) return status >= 400 && status < 500 && !PASSING.has(status);
  const cause = unwrapHttpError(error);
  if (cause instanceof OrluneException) return true;
  return cause instanceof Server4XXException && !PASSING.has(cause.code);
}
