// WebKit, the engine of the iOS shell, through Debian's WebKitGTK and its WebDriver (packages
// webkit2gtk-driver and, without a display, xvfb). Playwright's own WebKit build cannot be fetched
// here, and WebDriver offers neither throttling nor scripts run before a page's own: so only
// unthrottled cold loads, each in a new browser, timed from inside the page as soon as its
// document is there (an app takes far longer to draw its first screen than that takes).
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';
import { PHONE, watchReady } from './cold-loads.mjs';

const STEP_MS = 2;
const TIMEOUT_MS = 60_000;

/** Why WebKit cannot be measured on this machine, or undefined when it can. */
export function webkitMissing() {
  if (!onPath('WebKitWebDriver')) return 'WebKitWebDriver is not installed (Debian: webkit2gtk-driver)';
  if (!miniBrowser()) return 'WebKitGTK\u2019s MiniBrowser is not installed (Debian: webkit2gtk-driver)';
  if (!process.env.DISPLAY && !onPath('Xvfb')) return 'there is no display and Xvfb is not installed (Debian: xvfb)';
  return undefined;
}

/**
 * Starts WebKitWebDriver (and an Xvfb display when there is none). Resolves
 * `{ version, viewport, newPage(), close() }`; each page is a new browser, as near phone size as its
 * window allows (`viewport`, such as "447×844").
 */
export async function startWebKit() {
  const missing = webkitMissing();
  if (missing) throw new Error(`WebKit cannot be measured: ${missing}`);
  const children = [];
  const close = async () => {
    for (const child of children.reverse()) child.kill();
  };
  try {
    let display = process.env.DISPLAY;
    if (!display) {
      const number = freeDisplay();
      display = `:${number}`;
      children.push(spawn('Xvfb', [display, '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: 'ignore' }));
      await until(async () => existsSync(`/tmp/.X11-unix/X${number}`));
    }
    const port = await freePort();
    children.push(spawn('WebKitWebDriver', [`--port=${port}`], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } }));
    const driver = `http://127.0.0.1:${port}`;
    await until(() =>
      fetch(`${driver}/status`)
        .then((response) => response.json())
        .then(({ value }) => value?.ready === true)
        .catch(() => false),
    );
    const first = await newPage(driver);
    const { version, viewport } = first;
    await first.close();
    return { version, viewport, newPage: () => newPage(driver), close };
  } catch (error) {
    await close();
    throw error;
  }
}

async function newPage(driver) {
  const { sessionId, capabilities } = await command(driver, 'POST', '/session', {
    capabilities: {
      alwaysMatch: {
        acceptInsecureCerts: true,
        // `open` returns at once, so that the page can be timed from its start.
        pageLoadStrategy: 'none',
        'webkitgtk:browserOptions': { binary: miniBrowser(), args: ['--automation'] },
      },
    },
  });
  const session = (method, path, body) => command(driver, method, `/session/${sessionId}${path}`, body);
  const run = (fn, ...args) => session('POST', '/execute/sync', { script: `return (${fn}).apply(null, arguments)`, args });
  // The window's size counts its toolbar: grown by that much, the page gets the phone's height. The
  // toolbar keeps the window wider than a phone (447 px here), so the page's size is reported.
  await session('POST', '/window/rect', PHONE);
  const toolbar = PHONE.height - (await run(() => innerHeight));
  await session('POST', '/window/rect', { ...PHONE, height: PHONE.height + toolbar });
  const page = {
    version: capabilities.browserVersion,
    viewport: await run(() => `${innerWidth}×${innerHeight}`),
    run,
    /** What `fn(...args)` resolves to in the page; `fn` must be self-contained. */
    runAsync: (fn, ...args) =>
      session('POST', '/execute/async', {
        script: `const done = arguments[arguments.length - 1];
          Promise.resolve((${fn}).apply(null, [...arguments].slice(0, -1))).then((value) => done({ value }), (error) => done({ error: String(error) }));`,
        args,
      }).then(({ value, error }) => {
        if (error) throw new Error(`in the page: ${error}`);
        return value;
      }),
    /** Goes to `url` and returns once its document is the page's, not the one before it (marked). */
    async open(url) {
      await run(() => (window.__benchLeft = true));
      await session('POST', '/url', { url });
      const { href } = new URL(url);
      await until(() =>
        run(() => location.href + (window.__benchLeft ? ' (left)' : ''))
          .then((at) => at === href)
          .catch(() => false),
      );
    },
    /** Puts `entries` (`[key, value]`) into the local store of the origin of `page`, an address there that runs no script. */
    async fillStore({ page: address, entries }) {
      await page.open(address);
      await run((pairs) => pairs.forEach(([key, value]) => localStorage.setItem(key, value)), entries);
    },
    /** The page's time of the frame in which `selector` is first visible, read as the Chromium cold loads read it. */
    async shown(selector) {
      await run(watchReady, { selector, count: 1 });
      return page.runAsync(() => window.__benchReady);
    },
    /** Types `text` into the first element matching the CSS `selector`. */
    async type(selector, text) {
      const found = await session('POST', '/element', { using: 'css selector', value: selector });
      await session('POST', `/element/${Object.values(found)[0]}/value`, { text });
    },
    close: () => session('DELETE', ''),
  };
  return page;
}

async function command(driver, method, path, body) {
  const response = await fetch(`${driver}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const { value } = await response.json();
  if (value?.error) throw new Error(`WebDriver ${method} ${path}: ${value.error}: ${value.message}`);
  return value;
}

async function until(condition) {
  const deadline = Date.now() + TIMEOUT_MS;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`WebKit: still not so after ${TIMEOUT_MS / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, STEP_MS));
  }
}

function onPath(command) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, command)));
}

function miniBrowser() {
  const triplets = existsSync('/usr/lib') ? readdirSync('/usr/lib').filter((name) => name.endsWith('-linux-gnu')) : [];
  return triplets.map((triplet) => `/usr/lib/${triplet}/webkit2gtk-4.1/MiniBrowser`).find((path) => existsSync(path));
}

function freeDisplay() {
  for (let number = 90; number < 200; number++) if (!existsSync(`/tmp/.X${number}-lock`)) return number;
  throw new Error('no free X display number');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * One cold load in a new WebKit browser of `webkit`: `{ ready }`, the time the first element matching
 * `selector` shows on `url`, with the local store filled first from `store` (see `fillStore`).
 */
export async function webkitColdLoad(webkit, { url, selector, store }) {
  const page = await webkit.newPage();
  try {
    if (store) await page.fillStore(store);
    await page.open(url);
    return { ready: await page.shown(selector) };
  } finally {
    await page.close();
  }
}
