// The top-level error handler: an AppException's text as a toast at the bottom (also under a client
// failure), a cancelled request silently, a reply that could not be read as "未知错误", anything else
// to the console.
import { AppException, RequestCancelException } from '@/server/exception/AppException';
import { unwrapHttpError } from '@/server/request/HttpError';
import { UNREADABLE_REPLY_TEXT, isUnreadableReply } from '@/server/response/JsonReader';
import { errorLog } from '@/utils/debugLog';
import { showToast } from './Toast';

export function reportError(error: unknown): void {
  // A client failure that a caller passed on unwrapped still shows its AppException.
  error = unwrapHttpError(error);
  if (error instanceof RequestCancelException) return;
  if (error instanceof AppException) {
    showToast(error.detail);
    return;
  }
  // Callers still get the reply's type error; the user learns that something failed.
  if (isUnreadableReply(error)) showToast(UNREADABLE_REPLY_TEXT);
  errorLog(error);
}
