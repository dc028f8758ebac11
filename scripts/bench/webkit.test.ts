import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWebKit, webkitColdLoad, webkitMissing } from './webkit.mjs';

const PAGES: Record<string, string> = {
  // Where the store is filled: its heading is there at once, so a reading taken in it would be early.
  '/store': '<h1>Anna</h1>',
  // Greets Anna 400 ms after the page starts, when the store names her.
  '/late': `<script>
    setTimeout(() => localStorage.getItem('who') === 'Anna' && (document.body.innerHTML = '<h1>Anna</h1>'), 400);
  </script>`,
};

// Runs where Debian's WebKitGTK driver is installed (the bench's machine), not in CI, which has none.
describe.skipIf(webkitMissing() !== undefined)('the WebKit driver', () => {
  let server: Server;
  let origin: string;
  let webkit: Awaited<ReturnType<typeof startWebKit>>;

  beforeAll(async () => {
    server = createServer((request, response) =>
      response.writeHead(200, { 'content-type': 'text/html' }).end(PAGES[request.url ?? ''] ?? ''),
    );
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    webkit = await startWebKit();
  }, 60_000);
  afterAll(async () => {
    await webkit?.close();
    server?.close();
  });

  it('times a cold load from its own start, in its own document, with the store filled first', async () => {
    const { ready } = await webkitColdLoad(webkit, {
      url: `${origin}/late`,
      selector: 'h1',
      store: { page: `${origin}/store`, entries: [['who', 'Anna']] },
    });
    expect(ready).toBeGreaterThanOrEqual(400);
    expect(ready).toBeLessThan(5000);
  }, 60_000);
});
