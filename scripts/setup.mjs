// What both entry points need first: the npm packages and, for the browser tests, Chromium.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export const root = join(import.meta.dirname, '..');

export function run(command, args, options = {}) {
  execFileSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' }, ...options });
}

/** The chat SDK's browser bundle, which the install builds (scripts/chat-sdk.mjs) and the app serves. */
export const CHAT_SDK_FILE = join(root, 'node_modules', '.cache', 'zelvo-chat-sdk', 'quickblox.min.js');

export function ensurePackages() {
  if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
    console.log('Installing npm packages…');
    run('npm', ['ci', '--no-audit', '--no-fund']);
  }
  // Packages installed before the bundle was built at install, or with npm's scripts turned off.
  if (!existsSync(CHAT_SDK_FILE)) run('node', ['scripts/chat-sdk.mjs']);
}

export function chromiumPath() {
  return process.env.CHROMIUM_PATH ?? ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p));
}

export function ensureChromium() {
  if (chromiumPath()) return;
  if (process.getuid?.() !== 0) {
    throw new Error('Chromium is missing: install Debian’s "chromium" package or set CHROMIUM_PATH.');
  }
  console.log('Installing Chromium…');
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', 'chromium'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
}

/** The app for the local stack (its configuration points at devstack on the same origin). */
export function buildApp() {
  run('npx', ['ng', 'build', '--configuration', 'development']);
}
