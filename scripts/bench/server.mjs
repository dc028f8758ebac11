// One small server per app for the bench: the built files brotli-compressed over HTTP/2 (as a CDN
// would serve them), any other page address gets index.html, and the stand-ins' paths go to devstack.
// Over HTTP/1.1 a browser opens at most six connections to a host, so at a slow network's latency
// every further file waits a whole round trip: `http1` measures that case.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { createSecureServer } from 'node:http2';
import { request as httpsRequest } from 'node:https';
import { connect } from 'node:tls';
import { extname, join, normalize } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { loadOrCreateCertificate } from '../../devstack/src/tls.ts';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg']);
// What devstack answers itself (its mounts, devstack/src/server.ts); every other address is the app's.
const BACKEND_PATHS = /^\/(api|idp|maps|chat-service|_dev)\/|^\/versions\.json/;

/**
 * Serves `appDir` on `port` (0 picks a free one) at https://localhost over HTTP/2 with devstack's
 * certificate, or at http://localhost over HTTP/1.1 with `http1`; with `backend` (devstack's https
 * origin) the stand-ins' paths and WebSocket upgrades are passed on to it. Resolves `{ url, close }`.
 */
export async function serveBuild(appDir, { port = 0, backend, http1 = false } = {}) {
  const cache = new Map();
  const handle = (req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://localhost').pathname);
    if (backend && BACKEND_PATHS.test(path)) return pass(req, res, backend);
    const file = join(appDir, normalize(path).replace(/^(\.\.[/\\])+/, ''));
    const found = existsSync(file) && statSync(file).isFile() ? file : join(appDir, 'index.html');
    const type = extname(found);
    let body = cache.get(found);
    if (!body) {
      const raw = readFileSync(found);
      body = { raw, br: COMPRESSIBLE.has(type) ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }) : null };
      cache.set(found, body);
    }
    const headers = { 'content-type': TYPES[type] ?? 'application/octet-stream', 'cache-control': 'no-store', vary: 'accept-encoding' };
    if (body.br && /\bbr\b/.test(req.headers['accept-encoding'] ?? '')) {
      res.writeHead(200, { ...headers, 'content-encoding': 'br', 'content-length': body.br.length }).end(body.br);
    } else {
      res.writeHead(200, { ...headers, 'content-length': body.raw.length }).end(body.raw);
    }
  };
  // WebSockets arrive over HTTP/1.1 connections, which the HTTP/2 server also accepts.
  const server = http1 ? createServer(handle) : createSecureServer({ ...(await loadOrCreateCertificate()), allowHTTP1: true }, handle);
  const sockets = new Set();
  server.on(http1 ? 'connection' : 'secureConnection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  const url = `${http1 ? 'http' : 'https'}://localhost:${server.address().port}`;
  if (backend) server.on('upgrade', (req, socket, head) => tunnel(req, socket, head, backend, url));
  return {
    url,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

function pass(req, res, backend) {
  const target = new URL(req.url, backend);
  // HTTP/2's pseudo-headers and HTTP/1.1's connection headers belong to one hop only.
  const headers = { ...withoutHopHeaders(req.headers), host: target.host };
  const out = httpsRequest(target, { method: req.method, headers, rejectUnauthorized: false }, (answer) => {
    res.writeHead(answer.statusCode ?? 502, withoutHopHeaders(answer.headers));
    answer.pipe(res);
  });
  out.on('error', () => res.destroy());
  req.pipe(out);
}

const HOP_HEADERS = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade', 'host']);

function withoutHopHeaders(headers) {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !name.startsWith(':') && !HOP_HEADERS.has(name)));
}

/**
 * Passes a WebSocket upgrade on to `backend`. The chat stand-in takes sockets from the stack's own
 * pages only: a page of this server (`ownOrigin`) stands for one of them, as if the stack served
 * it, so its origin goes on as the stack's; any other origin goes on as it is, and is refused there.
 */
function tunnel(req, socket, head, backend, ownOrigin) {
  const target = new URL(backend);
  const headerValue = (name, value) => {
    if (/^host$/i.test(name)) return target.host;
    if (/^origin$/i.test(name) && value === ownOrigin) return target.origin;
    return value;
  };
  const upstream = connect({ host: target.hostname, port: Number(target.port), rejectUnauthorized: false }, () => {
    const lines = [`${req.method} ${req.url} HTTP/1.1`];
    for (let i = 0; i < req.rawHeaders.length; i += 2)
      lines.push(`${req.rawHeaders[i]}: ${headerValue(req.rawHeaders[i], req.rawHeaders[i + 1])}`);
    upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
    upstream.write(head);
    upstream.pipe(socket);
    socket.pipe(upstream);
  });
  upstream.on('error', () => socket.destroy());
  socket.on('error', () => upstream.destroy());
}
