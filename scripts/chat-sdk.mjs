// The chat service's SDK for the browser, built at install (npm's postinstall) from the package's own
// sources. What the browser never runs here is left out: the WebRTC client with its adapter (the app
// only chats) and the modules for Node and NativeScript, which the SDK asks for only there. That is
// 145 kB against the 483 kB of the package's prebuilt file. Served as vendor/quickblox/quickblox.min.js.
import { join } from 'node:path';
import { build } from 'esbuild';
import { CHAT_SDK_FILE, root } from './setup.mjs';

const LEFT_OUT = [
  /^(fs|os|node-fetch|form-data|node-xmpp-client|nativescript-xmpp-client|@xmldom\/xmldom)$/,
  /^webrtc-adapter$/,
  /\/modules\/webrtc\/qbWebRTCClient$/,
];

/** Each module left out is an empty constructor, so that `new WebRTCClient(...)` still runs. */
const leaveOut = {
  name: 'leave-out',
  setup(bundler) {
    for (const filter of LEFT_OUT) bundler.onResolve({ filter }, (args) => ({ path: args.path, namespace: 'left-out' }));
    bundler.onLoad({ filter: /.*/, namespace: 'left-out' }, () => ({ contents: 'module.exports = function LeftOut() {};' }));
  },
};

await build({
  entryPoints: [join(root, 'node_modules', 'quickblox', 'src', 'qbMain.js')],
  bundle: true,
  minify: true,
  format: 'iife',
  // The SDK's global, as its prebuilt file sets it.
  globalName: 'QB',
  platform: 'browser',
  target: 'es2020',
  legalComments: 'eof',
  outfile: CHAT_SDK_FILE,
  plugins: [leaveOut],
  logLevel: 'warning',
});
