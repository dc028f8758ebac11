import { startDevstack, type Devstack } from '../src/server';

// The stand-ins speak HTTPS with a self-signed certificate; the tests talk to it on loopback only.
process.env['NODE_TLS_REJECT_UNAUTHORIZED'] = '0';

/** A devstack on a free port with a fresh in-memory database. */
export function startTestStack(): Promise<Devstack> {
  return startDevstack({ port: 0, dbFile: ':memory:' });
}

/** JSON over fetch against the stack, returning status and parsed body. */
export async function call(
  stack: Devstack,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: any }> {
  const headers: Record<string, string> = { ...options.headers };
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
