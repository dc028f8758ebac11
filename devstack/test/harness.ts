import type { UserLimits } from '../src/backend/rate-limit';
import { startDevstack, type Devstack, type DevstackOptions } from '../src/server';

// The stand-ins speak HTTPS with a self-signed certificate; the tests talk to it on loopback only.
process.env['NODE_TLS_REJECT_UNAUTHORIZED'] = '0';

/**
 * These suites create hundreds of records within seconds from one account, far beyond what a person
 * does: the per-user limits are raised here, and tested on a stack with the real ones.
 */
const SUITE_LIMITS: UserLimits = { write: { burst: 10_000, perSecond: 1_000 }, read: { burst: 10_000, perSecond: 1_000 } };
/** Likewise the pool's allowance per address: every suite signs in from loopback, hundreds of times. */
export const SUITE_ADDRESS_LIMIT = { burst: 10_000, perSecond: 1_000 };

/** A devstack on a free port with a fresh in-memory database, in dev mode. */
export function startTestStack(options: Partial<DevstackOptions> = {}): Promise<Devstack> {
  return startDevstack({
    port: 0,
    dbFile: ':memory:',
    devMode: true,
    userLimits: SUITE_LIMITS,
    ...options,
    pool: { addressLimit: SUITE_ADDRESS_LIMIT, ...options.pool },
  });
}

/**
 * JSON over fetch against the stack, returning status and parsed body. Calls to the dev aids that
 * change state carry the dev header and a JSON body, as the aids require.
 */
export async function call(
  stack: Devstack,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: any }> {
  const headers: Record<string, string> = { ...options.headers };
  if (path.startsWith('/_dev/') && method !== 'GET') {
    headers['X-Zelvo-Dev'] ??= '1';
    options = { ...options, body: options.body ?? {} };
  }
  if (options.token) headers['Authorization'] = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(stack.url + path, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {
    /* not JSON: keep the text */
  }
  return { status: response.status, body };
}
