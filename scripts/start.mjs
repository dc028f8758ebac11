// npm start: installs what is missing, builds the app and serves it with every local stand-in.
import { buildApp, ensurePackages, run } from './setup.mjs';

ensurePackages();
buildApp();
run('npx', ['tsx', 'devstack/src/main.ts']);
