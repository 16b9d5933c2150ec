import type { PosicionReport } from '@/types';

import { authorizedRequest } from './authorizedRequest';

export const POSITIONS_PATH = 'api/storeposicionnoauth';
/** A post that has not been answered by then is taken as lost and tried again later. */
const POST_TIMEOUT_MS = 30_000;

export type PostOutcome = { status: number } | { networkError: unknown };

/** One report alone, or several as one JSON array (oldest first), with the given token. */
export async function postPositions(
  reports: PosicionReport[],
  token: string,
): Promise<PostOutcome> {
  const answer = await authorizedRequest(POSITIONS_PATH, {
    method: 'POST',
    body: reports.length === 1 ? reports[0] : reports,
    token,
    timeoutMs: POST_TIMEOUT_MS,
  });
  return answer.answered ? { status: answer.status } : { networkError: answer.error };
}
