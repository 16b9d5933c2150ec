import { isRecord } from '@/lib/isRecord';
import { authorizedRequest, type Answer } from '@/api/authorizedRequest';
import type { ConfirmationKind } from '@/platform/outbox';
import type { ApiResult } from '@/types';

export const CONFIRMATION_PATHS: Record<ConfirmationKind, string> = {
  entrega: 'api/confirmarentrega',
  venta: 'api/confirmarventa',
};

/** A courier at a door waits this long for an answer before the confirmation is kept. */
export const CONFIRMATION_TIMEOUT_MS = 15_000;

/**
 * How a confirmation ended, as the outbox needs to tell it:
 * - `noAnswer`: network failure or time-out; whether the backend got it is unknown.
 * - `retryable`: 5xx, 401, 408, 429; the backend may take it later.
 * - `answered`: a 2xx envelope, `result` true or false.
 * - `refused`: any other answer, which a repeat will not change.
 */
export type Outcome =
  | { kind: 'noAnswer' }
  | { kind: 'retryable'; status: number }
  | { kind: 'answered'; answer: ApiResult }
  | { kind: 'refused'; status: number; message: string };

export function outcomeOf(answer: Answer): Outcome {
  if (!answer.answered) return { kind: 'noAnswer' };
  const { status, body } = answer;
  if (status >= 500 || status === 401 || status === 408 || status === 429)
    return { kind: 'retryable', status };
  const message = isRecord(body) && typeof body.message === 'string' ? body.message : '';
  if (status >= 200 && status <= 299 && isRecord(body) && typeof body.result === 'boolean')
    return { kind: 'answered', answer: body as ApiResult };
  return { kind: 'refused', status, message };
}

/** Posts one confirmation with its key; the same key always means the same confirmation. */
export async function postConfirmation(
  kind: ConfirmationKind,
  body: unknown,
  key: string,
  token?: string,
): Promise<Outcome> {
  const answer = await authorizedRequest(CONFIRMATION_PATHS[kind], {
    method: 'POST',
    body,
    headers: { 'Idempotency-Key': key },
    timeoutMs: CONFIRMATION_TIMEOUT_MS,
    ...(token === undefined ? {} : { token }),
  });
  return outcomeOf(answer);
}
