import { config } from '@/config';
import { Session } from '@/Session';

import { ReportPipeline, type Courier, type PipelineDeps, type PostOutcome } from './pipeline';
import type { ReportQueue } from './queue';
import type { PosicionReport } from './report';

/** The signed-in courier from the session: the stored user record's id and the access token. */
export async function courierFromSession(): Promise<Courier | undefined> {
  const [user, token] = await Promise.all([Session.getDataUser(), Session.getToken()]);
  if (
    !token ||
    user === null ||
    typeof user !== 'object' ||
    user.id === undefined ||
    user.id === null
  )
    return undefined;
  return { userId: String(user.id), token };
}

/** One report per request, JSON, with the courier's bearer token. */
export async function postReport(report: PosicionReport, token: string): Promise<PostOutcome> {
  try {
    // Still its own road to the backend until the report post moves behind src/api.
    // eslint-disable-next-line no-restricted-globals
    const response = await fetch(config().backendUrl + 'api/storeposicionnoauth', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(report),
    });
    return { status: response.status };
  } catch (networkError) {
    return { networkError };
  }
}

export function createReportPipeline(queue: ReportQueue, overrides: Partial<PipelineDeps> = {}) {
  return new ReportPipeline({
    queue,
    post: postReport,
    signedIn: courierFromSession,
    now: () => Date.now(),
    random: Math.random,
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    ...overrides,
  });
}
