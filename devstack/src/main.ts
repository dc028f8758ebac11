/*
 * Starts the local server from environment settings, prints how to reach it and sign in, and
 * closes it on Ctrl+C or a termination signal.
 */
import { join } from 'node:path';
import { startDevstack } from './server';
import { DEMO_PASSWORD, DEMO_USERS } from './seed/demo-data';

/**
 * Two levels up from devstack/src, so the paths below do not depend on the working directory.
 */
const root = join(import.meta.dirname, '..', '..');
const port = Number(process.env.PORT ?? 8100);
const dataDir = join(root, 'devstack', 'data');

const stack = await startDevstack({
  port,
  dbFile: process.env.DEVSTACK_DB ?? join(dataDir, 'zelvo.sqlite'),
  dataDir,
  appDir: join(root, 'dist', 'zelvo', 'browser'),
  devMode: process.env.ZELVO_DEV_MODE === '1',
  pool: { preventUserExistenceErrors: process.env.DEVSTACK_PREVENT_USER_EXISTENCE_ERRORS !== 'LEGACY' },
});

console.log(`Zelvo is running at ${stack.url}`);
console.log('Demo sign-ins (password for all: %s):', DEMO_PASSWORD);
for (const user of DEMO_USERS) console.log(`  ${user.email.padEnd(36)} ${user.role}`);
if (process.env.ZELVO_DEV_MODE === '1') console.log('Dev mode: the aids under /_dev answer on this machine only.');
console.log('Stop with Ctrl+C.');

/**
 * Exits once close has finished.
 */
const stop = () => void stack.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
