// npm start: installs what is missing, builds the app and serves it with every local stand-in.
import { buildApp, ensurePackages, run } from './setup.mjs';

ensurePackages();
buildApp();
// A local demo stack: dev mode turns on the aids under /_dev (loopback only).
run('npx', ['tsx', 'devstack/src/main.ts'], { env: { ...process.env, NG_CLI_ANALYTICS: 'false', ZELVO_DEV_MODE: '1' } });
