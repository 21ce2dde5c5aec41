// The top-level error handler: an AppException's text as a toast at the bottom (also under a client
// failure), a cancelled request silently, anything else to the console.
import { AppException, RequestCancelException } from '@/server/exception/AppException';
import { unwrapHttpError } from '@/server/request/HttpError';
import { showToast } from './Toast';

export function reportError(error: unknown): void {
  // A client failure that a caller passed on unwrapped still shows its AppException.
  error = unwrapHttpError(error);
  if (error instanceof RequestCancelException) return;
  if (error instanceof AppException) {
    showToast(error.detail);
    return;
  }
  console.error(error);
}
