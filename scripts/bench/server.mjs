// One small HTTP server per app for the bench: the built files brotli-compressed (as a CDN would
// serve them), any other page address gets index.html, and the stand-ins' paths go to devstack.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { connect } from 'node:tls';
import { extname, join, normalize } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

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
const BACKEND_PATHS = /^\/(api|idp|maps|chat|images|_dev)\/|^\/versions\.json/;

/**
 * Serves `appDir` on `port` (0 picks a free one) at http://localhost; with `backend` (devstack's
 * https origin) the stand-ins' paths and WebSocket upgrades are passed on to it. Resolves `{ url, close }`.
 */
export async function serveBuild(appDir, { port = 0, backend } = {}) {
  const cache = new Map();
  const server = createServer((req, res) => {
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
  });
  if (backend) server.on('upgrade', (req, socket, head) => tunnel(req, socket, head, backend));
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://localhost:${server.address().port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function pass(req, res, backend) {
  const target = new URL(req.url, backend);
  const headers = { ...req.headers, host: target.host };
  const out = httpsRequest(target, { method: req.method, headers, rejectUnauthorized: false }, (answer) => {
    res.writeHead(answer.statusCode ?? 502, answer.headers);
    answer.pipe(res);
  });
  out.on('error', () => res.destroy());
  req.pipe(out);
}

function tunnel(req, socket, head, backend) {
  const target = new URL(backend);
  const upstream = connect({ host: target.hostname, port: Number(target.port), rejectUnauthorized: false }, () => {
    const lines = [`${req.method} ${req.url} HTTP/1.1`];
    for (let i = 0; i < req.rawHeaders.length; i += 2) {
      lines.push(`${req.rawHeaders[i]}: ${/^host$/i.test(req.rawHeaders[i]) ? target.host : req.rawHeaders[i + 1]}`);
    }
    upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
    upstream.write(head);
    upstream.pipe(socket);
    socket.pipe(upstream);
  });
  upstream.on('error', () => socket.destroy());
  socket.on('error', () => upstream.destroy());
}
