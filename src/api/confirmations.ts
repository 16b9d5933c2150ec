import { isRecord } from '@/lib/isRecord';
import type { ApiResult } from '@/types';

import { authorizedRequest, type Answer } from './authorizedRequest';

/** A courier at a door waits this long for an answer before the confirmation is kept. */
export const CONFIRMATION_TIMEOUT_MS = 15_000;

/**
 * How a confirmation call ended, which the outbox needs beyond the alert's envelope:
 * - `noAnswer`: network failure or time-out; whether the backend got it is unknown.
 * - `retryable`: 5xx, 408, 429, or a 401 the renewal could not mend; the backend may take
 *   it later.
 * - `answered`: a 2xx envelope, `result` true or false.
 * - `refused`: any other answer, which a repeat will not change.
 */
export type ConfirmationEnd =
  | { kind: 'noAnswer' }
  | { kind: 'retryable'; status: number }
  | { kind: 'answered'; answer: ApiResult }
  | { kind: 'refused'; status: number; message: string };

/** The envelope the alert shows, and how the call ended. */
export type ConfirmationResult = ApiResult & { ended: ConfirmationEnd };

export type ConfirmOptions = {
  /** Sent as "Idempotency-Key": the same key always means the same confirmation. */
  key?: string;
  /** The courier who pressed; left out, the session's stored token is read. */
  token?: string;
};

export function confirmationEnd(answer: Answer): ConfirmationEnd {
  if (!answer.answered) return { kind: 'noAnswer' };
  const { status, body } = answer;
  if (status >= 500 || status === 401 || status === 408 || status === 429)
    return { kind: 'retryable', status };
  const message = isRecord(body) && typeof body.message === 'string' ? body.message : '';
  if (status >= 200 && status <= 299 && isRecord(body) && typeof body.result === 'boolean')
    return { kind: 'answered', answer: body as ApiResult };
  return { kind: 'refused', status, message };
}

export async function postConfirmation(
  path: string,
  body: unknown,
  options: ConfirmOptions = {},
): Promise<ConfirmationResult> {
  const answer = await authorizedRequest(path, {
    method: 'POST',
    body,
    timeoutMs: CONFIRMATION_TIMEOUT_MS,
    ...(options.key === undefined ? {} : { headers: { 'Idempotency-Key': options.key } }),
    ...(options.token === undefined ? {} : { token: options.token }),
  });
  const ended = confirmationEnd(answer);
  // Anything but an envelope is a failure without a message, as every other call reports it.
  const envelope: ApiResult = ended.kind === 'answered' ? ended.answer : { result: false };
  return { ...envelope, ended };
}
