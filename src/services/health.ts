// The health check and the setup read: one loopback GET each to the dashboard
// server, aborted at the caller's bound. Neither ever rejects; every failure
// is the read's own "no answer".
import {
  NO_ANSWER,
  OVLENS_PATH,
  cookieHeader,
  dashboardRequestURL,
  healthOf,
  ovlenStatusPath,
  setupFinding,
  type HealthResult,
  type HealthTarget,
  type SetupFinding,
} from './lib/health';

export type { HealthResult } from './lib/health';

export interface HealthRequest {
  method: 'GET';
  headers: Record<string, string>;
  redirect: 'manual';
  signal: AbortSignal;
}

export interface HealthResponse {
  status: number;
  redirected?: boolean;
  text(): Promise<string>;
}

/** The HTTP client both reads use; the platform's `fetch` fits. */
export type HealthFetch = (url: string, init: HealthRequest) => Promise<HealthResponse>;

/** The parsed body of a 2xx answer within the bound, or null for no answer. */
async function getJSON(
  fetch: HealthFetch,
  target: HealthTarget,
  path: string,
  timeoutMs: number,
): Promise<{ body: unknown } | null> {
  const url = dashboardRequestURL(target.url, path);
  if (url === null) return null;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<null>((resolve) => {
    timer = setTimeout(resolve, timeoutMs, null);
  });
  const answer = (async () => {
    const response = await fetch(url, {
      method: 'GET',
      headers: cookieHeader(target.cookie),
      // A redirect is not followed: whatever answers elsewhere is not this
      // dashboard server, so a 3xx is no answer.
      redirect: 'manual',
      signal: controller.signal,
    });
    if (response.redirected || response.status < 200 || response.status > 299) return null;
    return { body: JSON.parse(await response.text()) as unknown };
  })().catch(() => null);
  try {
    return await Promise.race([answer, bound]);
  } finally {
    clearTimeout(timer);
    // Ends a request still in flight at the bound, and any unread body.
    controller.abort();
  }
}

export async function checkHealth(fetch: HealthFetch, target: HealthTarget, timeoutMs: number): Promise<HealthResult> {
  const answer = await getJSON(fetch, target, OVLENS_PATH, timeoutMs);
  return answer ? healthOf(answer.body) : { ...NO_ANSWER };
}

export async function readSetupState(
  fetch: HealthFetch,
  target: HealthTarget,
  ovlenId: string,
  timeoutMs: number,
): Promise<SetupFinding> {
  const path = ovlenStatusPath(ovlenId);
  if (path === null) return 'other';
  const answer = await getJSON(fetch, target, path, timeoutMs);
  return answer ? setupFinding(answer.body) : 'other';
}
