// The top-level error handler: an AppException's text as a toast at the bottom, a cancelled request
// silently, anything else to the console.
import { AppException, RequestCancelException } from '@/server/exception/AppException';
import { showToast } from '@/app/Toast';

export function reportError(error: unknown): void {
  if (error instanceof RequestCancelException) return;
  if (error instanceof AppException) {
    showToast(error.detail);
    return;
  }
  console.error(error);
}
