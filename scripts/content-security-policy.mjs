// The app's Content-Security-Policy: its own origin plus exactly the hosts the build configuration
// names. Kept in the <meta> of index.html, so the native shells, which serve the files themselves,
// apply it too. The local build's policy stands in src/index.html; scripts/write-prod-env.mjs writes
// the production one from the deployment's configuration.

// Angular loads the stylesheet with this inline handler (media="print" until loaded, so the first
// paint is not held back); it is allowed by its hash alone.
const STYLESHEET_ONLOAD = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

// What the hosted maps service's script needs, per directive, as its vendor's CSP guide lists it
// (the allowlist form: this policy is a fixed <meta> shipped with the files, so it has no per-answer
// nonce for the guide's strict form). Its script evaluates code and starts workers from blob: URLs.
export const HOSTED_MAPS_ORIGIN = 'https://maps.googleapis.com';
export const HOSTED_MAPS_SOURCES = {
  'script-src': ['https://*.googleapis.com', 'https://*.gstatic.com', '*.google.com', "'unsafe-eval'", 'blob:'],
  'img-src': ["'self'", 'https://*.googleapis.com', 'https://*.gstatic.com', '*.google.com', '*.googleusercontent.com', 'data:'],
  'frame-src': ['*.google.com'],
  'connect-src': ["'self'", 'https://*.googleapis.com', '*.google.com', 'https://*.gstatic.com', 'data:', 'blob:'],
  'font-src': ['https://fonts.gstatic.com'],
  'style-src': ['https://fonts.googleapis.com'],
  'worker-src': ['blob:'],
};

/** The origin of an absolute address; nothing for a path on the app's own origin. */
function originOf(address) {
  if (!address || !/^[a-z][a-z0-9+.-]*:\/\//i.test(address)) return undefined;
  return new URL(address).origin;
}

/**
 * The policy for a configuration record. `localWebSocket` is the WebSocket origin of a same-origin
 * chat whose port is not known at build time (the local stack).
 */
export function contentSecurityPolicy(config, { localWebSocket } = {}) {
  const identity = config.identity_endpoint ?? `https://cognito-idp.${config.aws_cognito_region}.amazonaws.com/`;
  const maps = originOf(config.maps_script_url);
  const hosts = (...addresses) => addresses.map(originOf).filter(Boolean);
  const connect = hosts(config.backend_api_url, config.versions_url, identity, config.chat_api_url, config.chat_websocket_url);
  const scripts = hosts(config.maps_script_url, config.chat_script_url);
  const images = hosts(config.images_url);
  // Another maps host (the local stand-in) serves everything from its own origin.
  const guide =
    maps === HOSTED_MAPS_ORIGIN ? HOSTED_MAPS_SOURCES : maps ? { 'script-src': [maps], 'img-src': [maps], 'connect-src': [maps] } : {};
  if (localWebSocket) connect.push(localWebSocket);
  const list = (...sources) => [...new Set(sources)].join(' ');
  const forMaps = (directive) => guide[directive] ?? [];
  return [
    `default-src 'self'`,
    `script-src ${list("'self'", "'unsafe-hashes'", STYLESHEET_ONLOAD, ...scripts, ...forMaps('script-src'))}`,
    // Ionic's components and the maps drawing set styles inline.
    `style-src ${list("'self'", "'unsafe-inline'", ...forMaps('style-src'))}`,
    `img-src ${list("'self'", 'data:', 'blob:', ...images, ...forMaps('img-src'))}`,
    `font-src ${list("'self'", 'data:', ...forMaps('font-src'))}`,
    `connect-src ${list("'self'", ...connect, ...forMaps('connect-src'))}`,
    ...(guide['frame-src'] ? [`frame-src ${list("'self'", ...guide['frame-src'])}`] : []),
    `worker-src ${list("'self'", 'blob:', ...forMaps('worker-src'))}`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
  ].join('; ');
}

// Attribute spacing may vary (one line, or one attribute a line as the formatter writes it).
const META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)("\s*\/>)/;

/** The policy an index.html carries. */
export function policyOf(indexHtml) {
  return META.exec(indexHtml)?.[2];
}

/** index.html with its policy replaced. */
export function withPolicy(indexHtml, policy) {
  if (policyOf(indexHtml) === undefined) throw new Error('index.html has no Content-Security-Policy <meta> to fill');
  return indexHtml.replace(META, (_all, start, _old, end) => `${start}${policy}${end}`);
}
