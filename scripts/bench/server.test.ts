/*
 * Runs the bench server in front of a real devstack and checks from the client's side which of the
 * two answers. One pair of servers is started before the tests and shared by them. Plain requests
 * are told apart by content type, WebSocket upgrades by how the handshake ends.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startDevstack, type Devstack } from '../../devstack/src/server';
import { serveBuild } from './server.mjs';

// devstack's certificate is its own: these requests stay on loopback.
process.env['NODE_TLS_REJECT_UNAUTHORIZED'] = '0';

describe("the bench's app server", () => {
  let stack: Devstack;
  let app: { url: string; close: () => Promise<void> };

  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'bench-app-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    stack = await startDevstack({ port: 0, dbFile: ':memory:', devMode: true });
    // Needs `stack.url`, so devstack has to be up first; without `backend` the app server would
    // answer every address with index.html.
    app = await serveBuild(dir, { backend: stack.url });
  });
  afterAll(async () => {
    await app?.close();
    await stack?.close();
  });

  it.each([
    { address: '/chat-service/chat/Message/unread.json', answeredBy: 'devstack' },
    { address: '/api/v1/me', answeredBy: 'devstack' },
    { address: '/versions.json', answeredBy: 'devstack' },
    { address: '/chat', answeredBy: 'the app' },
    { address: '/reserved-area/car-ride-check', answeredBy: 'the app' },
  ])('passes $address to $answeredBy', async ({ address, answeredBy }) => {
    const response = await fetch(`${app.url}${address}`);
    // The app's folder holds index.html alone, so `/chat`, which lacks the `/chat-service/`
    // prefix, comes back as text/html.
    expect(response.headers.get('content-type')?.startsWith(answeredBy === 'the app' ? 'text/html' : 'application/json')).toBe(true);
  });

  // Resolves on failure too, so that a refusal can be compared as a value, such as "refused 403".
  const opening = (origin: string) =>
    new Promise<string>((settled) => {
      const socket = new WebSocket(`${app.url.replace('https:', 'wss:')}/chat-service/ws`, 'xmpp', { origin, rejectUnauthorized: false });
      socket.once('open', () => {
        socket.close();
        settled('open');
      });
      socket.once('unexpected-response', (_request, response) => settled(`refused ${response.statusCode}`));
      socket.once('error', (error) => settled(`failed ${error.message}`));
    });

  it("opens the chat's socket for its own pages, as devstack does for its own, and not for another site's", async () => {
    // The tunnel rewrites this origin to devstack's own; the foreign one below goes on unchanged.
    expect(await opening(app.url)).toBe('open');
    expect(await opening('https://elsewhere.example')).toBe('refused 403');
  });
});
