// What a promise failed with, for tests that look into the error (Vitest's `rejects` only matches it).
import { expect } from 'vitest';
import { AppException, ClientException } from '@/server/exception/AppException';
import { HttpError } from '@/server/request/HttpError';

/** The error the promise rejects with; fails the test when it resolves. */
export async function rejectionOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

/** The AppException that the client's failure of a request carries. */
export async function clientFailureOf(request: Promise<unknown>): Promise<AppException> {
  const error = await rejectionOf(request);
  expect(error).toBeInstanceOf(HttpError);
  const cause = (error as HttpError).error;
  expect(cause).toBeInstanceOf(AppException);
  return cause as AppException;
}

/** The promise fails with a ClientException whose detail is `detail`. */
export async function expectClientException(promise: Promise<unknown>, detail: string): Promise<void> {
  const error = await rejectionOf(promise);
  expect(error).toBeInstanceOf(ClientException);
  expect((error as ClientException).detail).toBe(detail);
}
