// Writes src/environments/environment.prod.ts from ZELVO_* environment variables, so a production
// build carries the deployment's addresses and identifiers and no secret lives in the repository.
import { readFileSync, writeFileSync } from 'node:fs';
import { contentSecurityPolicy, withPolicy } from './content-security-policy.mjs';

const required = {
  backend_api_url: 'ZELVO_BACKEND_API_URL',
  images_url: 'ZELVO_IMAGES_URL',
  aws_cognito_region: 'ZELVO_COGNITO_REGION',
  aws_user_pools_id: 'ZELVO_USER_POOL_ID',
  aws_user_pools_web_client_id: 'ZELVO_USER_POOL_CLIENT_ID',
  versions_url: 'ZELVO_VERSIONS_URL',
  chat_account_key: 'ZELVO_CHAT_ACCOUNT_KEY',
};
const optional = {
  identity_endpoint: 'ZELVO_IDENTITY_ENDPOINT',
  maps_script_url: 'ZELVO_MAPS_SCRIPT_URL',
  chat_script_url: 'ZELVO_CHAT_SCRIPT_URL',
  chat_api_url: 'ZELVO_CHAT_API_URL',
  chat_websocket_url: 'ZELVO_CHAT_WEBSOCKET_URL',
  chat_domain: 'ZELVO_CHAT_DOMAIN',
};

const local = process.argv.includes('--local');
const localValues = {
  backend_api_url: '/api/v1',
  images_url: '/images/',
  aws_cognito_region: 'eu-south-1',
  aws_user_pools_id: 'eu-south-1_DevZelvo1',
  aws_user_pools_web_client_id: 'zelvolocalwebclient0000001',
  versions_url: '/versions.json',
  identity_endpoint: '/idp/',
  maps_script_url: '/maps/api/js',
  chat_script_url: 'vendor/quickblox/quickblox.min.js',
  chat_api_url: '/chat-service',
  chat_websocket_url: '/chat-service/ws',
  chat_domain: 'localhost',
  chat_account_key: 'zelvo-local',
};

const config = { production: true };
const missing = [];
for (const [key, variable] of Object.entries(required)) {
  const value = process.env[variable] ?? (local ? localValues[key] : undefined);
  if (!value) missing.push(variable);
  config[key] = value;
}
if (missing.length) {
  console.error(`Missing for a production build: ${missing.join(', ')} (or pass --local for the local stack).`);
  process.exit(1);
}
config.translation_cache_ttl_ms = Number(process.env.ZELVO_TRANSLATION_CACHE_TTL_MS ?? 3600000);
for (const [key, variable] of Object.entries(optional)) {
  const value = process.env[variable] ?? (local ? localValues[key] : undefined);
  if (value) config[key] = value;
}
config.maps_script_url ??= 'https://maps.googleapis.com/maps/api/js';
// The hosted chat service's own addresses; the SDK bundle ships with the app.
config.chat_script_url ??= 'vendor/quickblox/quickblox.min.js';
config.chat_api_url ??= 'https://api.quickblox.com';
config.chat_websocket_url ??= 'wss://chat.quickblox.com:5291';
config.chat_domain ??= 'chat.quickblox.com';

writeFileSync(
  new URL('../src/environments/environment.prod.ts', import.meta.url),
  `// Written by scripts/write-prod-env.mjs; do not edit.\nimport type { AppConfig } from './app-config';\n\nexport const environment: AppConfig = ${JSON.stringify(config, null, 2)};\n`,
);
console.log('environment.prod.ts written');

// The production index.html: the same page with the policy of this configuration's hosts.
const index = readFileSync(new URL('../src/index.html', import.meta.url), 'utf8');
const policy = contentSecurityPolicy(config, { localWebSocket: local ? 'wss://localhost:*' : undefined });
writeFileSync(new URL('../src/index.prod.html', import.meta.url), withPolicy(index, policy));
console.log('index.prod.html written with its Content-Security-Policy');
