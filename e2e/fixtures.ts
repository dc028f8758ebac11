import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { test as base, expect, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import { startDevstack, type Devstack } from '../devstack/src/server';
import { WEEKDAY_MORNING } from '../devstack/test/fixed-times';
import { expectAccessible } from './accessibility';

export { BEFORE_MIDNIGHT, WEEKDAY_MORNING } from '../devstack/test/fixed-times';

export const DEMO_PASSWORD = 'Zelvo-Demo-1';
export const ANNA = 'anna.rossi@demo.zelvo.example';
export const MARCO = 'marco.bianchi@demo.zelvo.example';
export const GIULIA = 'giulia.verdi@demo.zelvo.example';
export const LUCA = 'luca.neri@demo.zelvo.example';
export const SARA = 'sara.conti@demo.zelvo.example';

// ZELVO_APP_DIR lets a second build be tested beside the default one.
const APP_DIR = process.env['ZELVO_APP_DIR']
  ? resolve(process.env['ZELVO_APP_DIR'])
  : join(import.meta.dirname, '..', 'dist', 'zelvo', 'browser');

/** The dev aids of the stack under test. */
export class DevAids {
  constructor(
    private readonly page: Page,
    readonly url: string,
    /** The instant the test started at. */
    private readonly startedAt: number,
  ) {}

  private async call(method: string, path: string, data?: unknown): Promise<unknown> {
    // State-changing aids take a JSON body with the dev header only.
    const change = method !== 'GET';
    const response = await this.page.request.fetch(this.url + path, {
      method,
      data: change ? (data ?? {}) : data,
      headers: change ? { 'X-Zelvo-Dev': '1' } : undefined,
      ignoreHTTPSErrors: true,
    });
    expect(response.ok(), `${method} ${path}`).toBe(true);
    return response.json();
  }

  /** What the pool "e-mailed" to an address, oldest first. */
  async mailsTo(to: string): Promise<{ code: string }[]> {
    return (await this.call('GET', `/_dev/mail?to=${encodeURIComponent(to)}`)) as { code: string }[];
  }

  /** The newest code the pool "e-mailed" to an address. */
  async latestCode(to: string): Promise<string> {
    const mails = await this.mailsTo(to);
    expect(mails.length, `mail for ${to}`).toBeGreaterThan(0);
    return mails[mails.length - 1].code;
  }

  /** The code of the mail that `action` (a tap that asks for a new code) has the pool send. */
  async codeSentBy(to: string, action: () => Promise<void>): Promise<string> {
    const before = (await this.mailsTo(to)).length;
    await action();
    await expect.poll(async () => (await this.mailsTo(to)).length, { message: `a new mail for ${to}` }).toBeGreaterThan(before);
    return this.latestCode(to);
  }

  setVersions(file: unknown) {
    return this.call('PUT', '/_dev/versions', file);
  }

  addFault(fault: { path: string; method?: string; status?: number; delayMs?: number; drop?: boolean; after?: boolean; times?: number }) {
    failures.provoked = true;
    return this.call('POST', '/_dev/faults', fault);
  }

  clearFaults() {
    return this.call('DELETE', '/_dev/faults');
  }

  /** The faults in place, each with `hits`: how many requests it has applied to. */
  async faults(): Promise<{ path: string; hits: number }[]> {
    return (await this.call('GET', '/_dev/faults')) as { path: string; hits: number }[];
  }

  /** The backend's time right now. */
  async now(): Promise<number> {
    return ((await this.call('GET', '/_dev/clock')) as { now: number }).now;
  }

  /** Moves the backend's clock and this page's to the same instant; both run on from there. */
  async setClock(now: number): Promise<void> {
    await this.call('PUT', '/_dev/clock', { now });
    await this.page.clock.setSystemTime(now);
  }

  /** Closes the user's chat connections as a network loss would; sign-ins are refused for holdMs. */
  dropChat(email: string, holdMs = 0) {
    failures.provoked = true;
    return this.call('POST', '/_dev/chat/drop', { email, holdMs });
  }

  /** A chat line from one user to another, as if sent from another phone. */
  sendChat(from: string, to: string, text: string) {
    return this.call('POST', '/_dev/chat/send', { from, to, text }) as Promise<{ id: string; dialogId: string }>;
  }

  /** The chat service refuses the user's next `times` lines. */
  refuseChat(email: string, times = 1) {
    failures.provoked = true;
    return this.call('POST', '/_dev/chat/refuse', { email, times });
  }

  /** Sets the identity pool up (unknown users told or hidden, the allowance per address) until the next reset. */
  setPool(settings: { preventUserExistenceErrors?: boolean; addressLimit?: { burst: number; perSecond: number } }) {
    return this.call('PUT', '/_dev/pool', settings);
  }

  /** Lays the demo data again around `now` (the test's start unless given), the backend's clock set to it. */
  reset(now = this.startedAt) {
    return this.call('POST', '/_dev/reset', { now });
  }
}

/**
 * Console lines a test may leave behind, each with why it is no fault of the app's. Everything else
 * the page reports as an error or a warning, and every uncaught exception, fails the test.
 */
const EXPECTED_CONSOLE: readonly { pattern: RegExp; reason: string; onlyWhenProvoked?: true }[] = [
  {
    pattern: /^error: Failed to load resource: (the server responded with a status of [45]\d\d|net::ERR_)/,
    reason: 'the browser reports each refused or lost response of the faults and refusals a test asks for',
    onlyWhenProvoked: true,
  },
  {
    // Not Ionic's, Angular's or the browser's own reports, nor what the app's handler of uncaught
    // errors logs: none of those is a failure the app has handled.
    pattern: /^error: (?!\[Ionic|NG0\d|ERROR\b|Uncaught|uncaught error)/,
    reason: 'the app writes the technical side of each failure it shows the user to the console',
    onlyWhenProvoked: true,
  },
  {
    pattern: /^warning: WebSocket connection to '[^']+' failed/,
    reason: 'the browser reports the chat connection a test cuts off by taking the page offline',
    onlyWhenProvoked: true,
  },
];

/** Whether the test has asked for a failure: a fault, a dropped chat, an answer of its own, or one the backend or the pool refused. */
const failures = { provoked: false };

/**
 * The names of the app's form fields, and what any of them would be called: in the address of a
 * request or a page they mean a form went out as a browser submit, with what the user typed in it.
 */
const TYPED_VALUE_NAMES = new Set(
  [
    'email',
    'password',
    'code',
    'loginOrEmail',
    'currentPassword',
    'newPassword',
    'confirmNewPassword',
    'newPasswordConfirm',
    'passwordConfirm',
    'confirmationCode',
    'verificationCode',
    'name',
    'surname',
    'carModel',
    'carColor',
    'from',
    'subject',
    'body',
  ].map((name) => name.toLowerCase()),
);

/** The typed-value names in an address of the app's own origin, for the report. */
function typedValuesIn(address: string, origin: string): string[] {
  const url = new URL(address);
  if (url.origin !== origin) return [];
  const names = [...url.searchParams.keys()].filter((name) => TYPED_VALUE_NAMES.has(name.toLowerCase()));
  return names.length ? [`${url.pathname}?${names.join('&')}`] : [];
}

/**
 * Readies a page before its first navigation (English, the clock at `now`) and returns the check
 * that the test runs at its end. A test fails on any Content-Security-Policy violation the page
 * reports on its console (Chromium logs each refused script, style, image or connection there), on
 * any error or warning there that no entry of `EXPECTED_CONSOLE` explains, and on any request or
 * navigation to the app's origin that carries a form field in its address.
 */
async function preparePage(page: Page, now: number, origin: string): Promise<() => void> {
  const violations: string[] = [];
  const lines: string[] = [];
  const leaks: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (/Content[ -]Security[ -]Policy/i.test(text)) violations.push(text);
    else if (['error', 'warning'].includes(message.type())) lines.push(`${message.type()}: ${text}`);
  });
  page.on('pageerror', (error) => lines.push(`uncaught: ${error.message}`));
  page.on('response', (response) => {
    if (response.status() >= 400) failures.provoked = true;
  });
  // A request cut off by the page itself (a navigation, a cancelled map tile) is no failure.
  page.on('requestfailed', (request) => {
    if (!/ERR_ABORTED/.test(request.failure()?.errorText ?? '')) failures.provoked = true;
  });
  // A test that answers requests itself (a refused key, a reset connection) alters them on purpose.
  const route = page.route.bind(page);
  page.route = (...args: Parameters<Page['route']>) => {
    failures.provoked = true;
    return route(...args);
  };
  page.on('request', (request) => leaks.push(...typedValuesIn(request.url(), origin)));
  page.on('framenavigated', (frame) => leaks.push(...typedValuesIn(frame.url(), origin)));
  // The app starts in Italian; tests read English unless they pick another language themselves.
  await page.addInitScript(() => {
    if (!localStorage.getItem('CapacitorStorage.locale')) localStorage.setItem('CapacitorStorage.locale', 'en');
  });
  await page.clock.install({ time: now });
  return () => {
    const unexpected = lines.filter(
      (line) => !EXPECTED_CONSOLE.some((entry) => (failures.provoked || !entry.onlyWhenProvoked) && entry.pattern.test(line)),
    );
    expect(violations, 'Content-Security-Policy violations on the console').toEqual([]);
    expect(unexpected, 'console errors and warnings the app could avoid').toEqual([]);
    expect(leaks, 'addresses carrying form fields').toEqual([]);
  };
}

/** The screen a passing test ends on is checked for accessibility; a failed test has said enough. */
async function checkFinalScreen(page: Page, testInfo: TestInfo): Promise<void> {
  if (testInfo.status !== testInfo.expectedStatus || page.isClosed() || !page.url().startsWith('https:')) return;
  await expectAccessible(page, `the end of "${testInfo.title}"`);
}

interface TestFixtures {
  /**
   * The instant the test starts at: `WEEKDAY_MORNING` unless it sets another with `test.use({ now })`
   * (e.g. `BEFORE_MIDNIGHT`). The backend's clock and the browser's start there and run on; the
   * page's clock is installed already, so move it with `dev.setClock` or `page.clock`, never install it again.
   */
  now: number;
  dev: DevAids;
  /**
   * A page in a browser context of its own (another user on another phone), with the same settings
   * and the clock at the backend's current time, so that both phones and the backend agree:
   * `const marco = await newPage(); await signIn(marco, MARCO);`. Closed after the test.
   */
  newPage: () => Promise<Page>;
}

/**
 * One stack per worker (a free port, a fresh in-memory database). Before each test, the demo data is
 * laid again with the backend's clock at `now`, so that the seed's "today" is that day, and the page's
 * clock starts at the same instant.
 */
export const test = base.extend<TestFixtures, { stack: Devstack }>({
  stack: [
    async ({}, use) => {
      process.env['NODE_TLS_REJECT_UNAUTHORIZED'] = '0';
      const stack = await startDevstack({ port: 0, dbFile: ':memory:', appDir: APP_DIR, devMode: true });
      await use(stack);
      await stack.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ stack }, use) => use(stack.url),
  now: [WEEKDAY_MORNING, { option: true }],
  page: async ({ page, now, stack }, use, testInfo) => {
    failures.provoked = false;
    const check = await preparePage(page, now, new URL(stack.url).origin);
    await use(page);
    check();
    await checkFinalScreen(page, testInfo);
  },
  dev: [
    async ({ page, stack, now }, use) => {
      const dev = new DevAids(page, stack.url, now);
      await dev.reset();
      await use(dev);
    },
    { auto: true },
  ],
  newPage: async ({ browser, dev, stack }, use, testInfo) => {
    const contexts: BrowserContext[] = [];
    const checks: (() => void)[] = [];
    await use(async () => {
      // The runner gives contexts made here the project's settings: viewport, locale, zone, origin.
      const context = await browser.newContext();
      contexts.push(context);
      const page = await context.newPage();
      checks.push(await preparePage(page, await dev.now(), new URL(stack.url).origin));
      return page;
    });
    for (const check of checks) check();
    for (const context of contexts) for (const page of context.pages()) await checkFinalScreen(page, testInfo);
    for (const context of contexts) await context.close();
  },
});

export { expect };
export { expectAccessible } from './accessibility';

/**
 * Resolves once the page's chat connection has been made (the page announces its presence, which
 * the chat library does once connected), for a test that moves the page's clock on: a jump past the
 * chat's time limit while it connects would end that connection half-way. Call it before the page
 * opens the connection.
 */
export function chatConnected(page: Page): Promise<void> {
  return new Promise((connected) => {
    page.on('websocket', (socket) =>
      socket.on('framesent', ({ payload }) => {
        if (/^<presence(?![^>]*\btype=)/.test(String(payload))) connected();
      }),
    );
  });
}

/** Signs in through the login screen and waits for the home tab. */
export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/login');
  // The login offers the last address once its stored values are read; landing in the middle of a
  // fill it can leave both in the field, so the fill is repeated until the field holds the address.
  const emailField = page.getByLabel('Email');
  await expect(async () => {
    await emailField.fill(email);
    await expect(emailField).toHaveValue(email, { timeout: 500 });
  }).toPass();
  await page.getByLabel('Password').fill(password);
  await page.locator('ion-button.submit').click();
  await expect(page).toHaveURL(/\/reserved-area\/car-ride-check$/);
}

/** A new member of the demo company, as the registration screen would sign one up. */
export interface NewUser {
  email: string;
  password?: string;
  firstName?: string;
  lastName?: string;
  registrationCode?: string;
  headquarterId?: number;
  locale?: string;
}

/**
 * Signs a user up at the stack's identity pool with the protocol the identity library speaks, and
 * confirms it with the mailed code; the confirmation makes the backend account. Like every new
 * account, it has not accepted the terms of use yet (see `acceptTerms`).
 */
export async function createUser(page: Page, dev: DevAids, user: NewUser): Promise<void> {
  const idp = (operation: string, body: object) => poolCall(page, dev, operation, body);
  const attributes: Record<string, string> = {
    given_name: user.firstName ?? 'Nuovo',
    family_name: user.lastName ?? 'Collega',
    'custom:codice_registrazione': user.registrationCode ?? 'ZELVO-DEMO',
    'custom:headquarterId': String(user.headquarterId ?? 1),
    locale: user.locale ?? 'en',
  };
  await idp('SignUp', {
    Username: user.email,
    Password: user.password ?? DEMO_PASSWORD,
    UserAttributes: Object.entries(attributes).map(([Name, Value]) => ({ Name, Value })),
  });
  await idp('ConfirmSignUp', { Username: user.email, ConfirmationCode: await dev.latestCode(user.email) });
}

/** The app client the stack's pool knows. */
export const POOL_CLIENT_ID = 'zelvolocalwebclient0000001';

/** One call of the pool's protocol, as the identity library makes it, for this app client; it must succeed. */
export async function poolCall(page: Page, dev: DevAids, operation: string, body: object): Promise<unknown> {
  const response = await page.request.post(`${dev.url}/idp/`, {
    headers: { 'Content-Type': 'application/x-amz-json-1.1', 'X-Amz-Target': `AWSCognitoIdentityProviderService.${operation}` },
    data: JSON.stringify({ ClientId: POOL_CLIENT_ID, ...body }),
    ignoreHTTPSErrors: true,
  });
  expect(response.ok(), `${operation}: ${await response.text()}`).toBe(true);
  return response.json();
}

/** Records the signed-in user's acceptance of the terms of use through the backend, with the app's stored token. */
export async function acceptTerms(page: Page, dev: DevAids, email: string): Promise<void> {
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.secure:token'));
  expect(token, 'stored token').toBeTruthy();
  const response = await page.request.patch(`${dev.url}/api/v1/me`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { Email: email },
    ignoreHTTPSErrors: true,
  });
  expect(response.ok(), `accept terms: ${await response.text()}`).toBe(true);
}

/** The text of the toast currently shown. */
export function toast(page: Page) {
  return page.locator('ion-toast');
}

const DOC_SHOTS = join(import.meta.dirname, '..', 'docs', 'screenshots');

/**
 * Checks the screen for accessibility and saves a phone-size picture of it for the docs, the
 * picture only when ZELVO_DOC_SCREENSHOTS is set (`npm run screenshots`), so ordinary runs leave
 * the tree as it was.
 */
export async function docScreenshot(page: Page, name: string): Promise<void> {
  await expectAccessible(page, name);
  if (!process.env['ZELVO_DOC_SCREENSHOTS']) return;
  mkdirSync(DOC_SHOTS, { recursive: true });
  await page.screenshot({ path: join(DOC_SHOTS, name) });
}
