// The failure policies a server call can have, one helper each. A service picks one by name and writes
// no try/catch of its own around a request.
import { ClientException } from '@/server/exception/AppException';
import { HttpError, unwrapHttpError } from './HttpError';
import { debugLog } from '@/utils/debugLog';

/** Runs `call`; whatever it fails with is replaced by what `map` makes of it. */
export async function mapFailure<T>(call: () => Promise<T>, map: (error: unknown) => unknown): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw map(error);
  }
}

/** The client's failure becomes its underlying `AppException`; every other error is passed on unchanged. */
export function failWithAppException<T>(call: () => Promise<T>): Promise<T> {
  return mapFailure(call, unwrapHttpError);
}

/** The client's failure becomes a `ClientException` with `text`; every other error is passed on unchanged. */
export function failRequestWithText<T>(text: string, call: () => Promise<T>): Promise<T> {
  return mapFailure(call, (error) => (error instanceof HttpError ? new ClientException(text) : error));
}

/** Any error, an unreadable reply included, becomes a `ClientException` with `text`. */
export function failWithText<T>(text: string, call: () => Promise<T>): Promise<T> {
  return mapFailure(call, (error) => {
    debugLog(text, describe(error));
    return new ClientException(text);
  });
}

/** Any error completes with nothing; `text` and the kind of error go to the debug console. */
export async function answerNothing<T>(text: string, call: () => Promise<T>): Promise<T | undefined> {
  try {
    return await call();
  } catch (error) {
    debugLog(text, describe(error));
    return undefined;
  }
}

/** The kind of error only: a message can quote the request's address, and with it a password. */
function describe(error: unknown): string {
  const cause = unwrapHttpError(error);
  return cause instanceof Error ? cause.name : typeof cause;
}
