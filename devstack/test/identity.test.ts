/*
 * Runs the identity emulator on an HTTPS server of its own and drives it mostly through
 * amazon-cognito-identity-js, as the app would, with hand-made requests for what that library does
 * not send. One server, context and identity serve the whole suite; tests keep apart by taking
 * fresh e-mail addresses, and the hook after each test puts the clock, the failure switch and the
 * emulator back. Time passes only by moving the context's clock, and codes are read from the
 * in-memory mailbox. The two hooks stand for the backend: they record what they are told and can
 * refuse.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import express from 'express';
import { createLocalJWKSet, decodeJwt, decodeProtectedHeader, jwtVerify } from 'jose';
import { CognitoRefreshToken, CognitoUser, CognitoUserAttribute, type CognitoUserSession } from 'amazon-cognito-identity-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createClock, createMailbox, type DevstackContext, type IdentityHooks } from '../src/context';
import { openDatabase } from '../src/db';
import { createIdempotency } from '../src/idempotency';
import { createIdentity, type Identity } from '../src/identity';
import { POOL_SETTINGS } from '../src/identity/settings';
import { loadOrCreateCertificate } from '../src/tls';
import { SUITE_ADDRESS_LIMIT } from './harness';
import { MemoryStorage, signInToPool, userPool, type PoolAddress } from './sign-in';

process.env['NODE_TLS_REJECT_UNAUTHORIZED'] = '0';

// A pool of its own, not the devstack's, so nothing in the emulator may lean on fixed ids.
const POOL = { region: 'eu-west-3', poolId: 'eu-west-3_TestPool7', clientId: 'identitytestclient00000001' };
/**
 * Meets the password rules the sign-up cases test: at least 6 characters, with upper case, lower
 * case and a digit.
 */
const PASSWORD = 'Secret-Pass1';
const MINUTE = 60_000;

/** What the registration screen sends. */
const SIGN_UP_ATTRIBUTES = {
  given_name: 'Nora',
  family_name: 'Lenti',
  locale: 'de',
  'custom:headquarterId': '2',
  'custom:sectorId': '',
  'custom:txtIndirizzo': '',
  'custom:txtCap': '',
  'custom:txtCitta': '',
  'custom:txtTelefono': '',
  'custom:txtModelloAuto': '',
  'custom:txtColoreAuto': '',
  'custom:txtPostiDisponibili': '',
  'custom:engineId': '3',
  'custom:codice_registrazione': 'ZELVO-DEMO',
};

let server: Server;
let ctx: DevstackContext;
let identity: Identity;
let address: PoolAddress;
let url: string;
/**
 * Both lists grow over the whole run and are not emptied between tests, so read the latest entry
 * with at(-1) and don't rely on their length.
 */
const confirmations: Parameters<IdentityHooks['postConfirmation']>[0][] = [];
const preSignUps: Parameters<IdentityHooks['preSignUp']>[0][] = [];
/**
 * While this holds a text, postConfirmation throws it as its error; the hook after each test sets
 * it back to null.
 */
let postConfirmationFailure: string | null = null;

const hooks: IdentityHooks = {
  preSignUp: (input) => {
    preSignUps.push(input);
    // null lets the sign-up through; a text refuses it and comes back inside the PreSignUp error
    // message.
    return input.email.toLowerCase().endsWith('@demo.zelvo.example') ? null : 'Invalid domain for the company ZELVO-DEMO';
  },
  postConfirmation: (input) => {
    // Throws before recording, so a refused confirmation leaves no entry in confirmations.
    if (postConfirmationFailure) throw new Error(postConfirmationFailure);
    confirmations.push(input);
  },
};

beforeAll(async () => {
  const app = express();
  server = createServer(await loadOrCreateCertificate(), app);
  // Listening comes first because port 0 lets the system choose the port, and the origin and the
  // issuer below are built from it.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `https://localhost:${(server.address() as AddressInfo).port}`;
  const clock = createClock();
  const db = openDatabase(':memory:');
  ctx = {
    db,
    clock,
    mail: createMailbox(clock),
    origin: url,
    pool: { ...POOL, issuer: `${url}/idp/${POOL.poolId}` },
    idempotency: createIdempotency(db, clock),
  };
  // The raised address limit keeps the many sign-ins from this one address from being refused; the
  // test of that limit lowers it for itself.
  identity = createIdentity(ctx, hooks, { ...POOL_SETTINGS, addressLimit: SUITE_ADDRESS_LIMIT });
  app.use('/idp', identity.router);
  address = { endpoint: `${url}/idp/`, poolId: POOL.poolId, clientId: POOL.clientId };
});

afterAll(async () => {
  // Keep-alive connections left by fetch and the library would otherwise hold up the close
  // callback, and with it the end of the suite.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  ctx.db.close();
});

afterEach(() => {
  // Offsets set by later would carry over into the next test and age its codes and tokens.
  ctx.clock.setOffset(0);
  postConfirmationFailure = null;
  identity.reset();
});

let counter = 0;
const freshEmail = () => `user${++counter}.test@demo.zelvo.example`;

/** A confirmed user laid in as the demo seed does. */
function seededUser(attributes: Record<string, string> = {}) {
  const email = freshEmail();
  const sub = identity.createUser({
    email,
    password: PASSWORD,
    confirmed: true,
    attributes: { given_name: 'Ada', family_name: 'Bassi', locale: 'it', ...attributes },
  });
  return { email, sub };
}

/**
 * Adds to the offset already set, so calls add up: 59 minutes and then 61 make 120 since the start
 * of the test.
 */
const later = (ms: number) => ctx.clock.setOffset(ctx.clock.offset() + ms);
/**
 * The newest mail wins, which matters after a resend. Without any mail it gives an empty string,
 * which the pool refuses as an invalid parameter.
 */
const lastCode = (email: string) => ctx.mail.list(email).at(-1)?.code ?? '';
const client = (username: string) => {
  // The library keeps tokens in its storage. A new one per client, shared by the user and its pool
  // object, stops one simulated device from seeing another's session.
  const storage = new MemoryStorage();
  return new CognitoUser({ Username: username, Pool: userPool(address, storage), Storage: storage });
};
/**
 * Adapts the library's (error, result) callbacks to promises: a truthy error rejects, anything
 * else resolves with the result.
 */
const callback = <T>(run: (done: (error: unknown, result?: T) => void) => void) =>
  new Promise<T>((resolve, reject) => run((error, result) => (error ? reject(error) : resolve(result as T))));

const signIn = (email: string, password = PASSWORD) => signInToPool(address, email, password);
const signUp = (email: string, password = PASSWORD, attributes: Record<string, string> = SIGN_UP_ATTRIBUTES) =>
  callback<any>((done) =>
    userPool(address).signUp(
      email,
      password,
      Object.entries(attributes).map(([Name, Value]) => new CognitoUserAttribute({ Name, Value })),
      [],
      done,
    ),
  );
/**
 * The false is the library's forceAliasCreation argument.
 */
const confirm = (email: string, code: string) => callback((done) => client(email).confirmRegistration(code, false, done));
const resend = (email: string) => callback((done) => client(email).resendConfirmationCode(done));
const forgot = (email: string) =>
  new Promise<any>((resolve, reject) => client(email).forgotPassword({ onSuccess: resolve, onFailure: reject }));
const confirmForgot = (email: string, code: string, password: string) =>
  new Promise((resolve, reject) => client(email).confirmPassword(code, password, { onSuccess: resolve, onFailure: reject }));
const refresh = (user: CognitoUser, token: string) =>
  callback<CognitoUserSession>((done) => user.refreshSession(new CognitoRefreshToken({ RefreshToken: token }), done));
/**
 * Without a message only the code is compared. A message given as a string is taken as a pattern
 * that may match anywhere in the text; use an anchored expression where the whole wording counts.
 */
const refused = (code: string, message?: string | RegExp) =>
  expect.objectContaining({ code, ...(message ? { message: expect.stringMatching(message) } : {}) });

/** The protocol by hand, for what the library never sends. */
async function post(
  body: unknown,
  target = 'AWSCognitoIdentityProviderService.InitiateAuth',
  path = '/idp/',
  contentType = 'application/x-amz-json-1.1',
) {
  // A string goes out as it stands, which lets a test send broken JSON; other bodies are
  // serialised. A refusal comes back as a status and a body instead of a rejection, so callers
  // have to check it.
  const response = await fetch(url + path, {
    method: 'POST',
    headers: { 'Content-Type': contentType, 'X-Amz-Target': target },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

async function verifyWithJwks(token: string) {
  // Fetches the keys over HTTP as a real verifier would. jwtVerify rejects on a bad signature,
  // issuer or audience, and it judges expiry by the real time, not by ctx.clock: a token issued
  // with the clock moved forward still passes.
  const jwks = await (await fetch(`${url}/idp/${POOL.poolId}/.well-known/jwks.json`)).json();
  return (await jwtVerify(token, createLocalJWKSet(jwks), { issuer: ctx.pool.issuer, audience: POOL.clientId })).payload;
}

describe('sign-in', () => {
  it('signs in by SRP with the e-mail in any case and issues tokens that verify against the published keys', async () => {
    const { email, sub } = seededUser({ 'custom:headquarterId': '1', 'custom:engineId': '4' });
    const session = await signIn(email.toUpperCase());

    const claims = await verifyWithJwks(session.idToken);
    expect(claims).toMatchObject({
      iss: `${url}/idp/${POOL.poolId}`,
      aud: POOL.clientId,
      token_use: 'id',
      sub,
      'cognito:username': sub,
      email,
      email_verified: true,
      given_name: 'Ada',
      family_name: 'Bassi',
      locale: 'it',
      'custom:headquarterId': '1',
      'custom:engineId': '4',
    });
    // Both claims are in seconds, so the ID token lasts one hour. Straight after sign-in the time
    // of authentication equals the time of issue; a refresh later pulls them apart.
    expect(claims.exp! - claims.iat!).toBe(3600);
    expect(claims.auth_time).toBe(claims.iat);
    // The kid in the header is what lets a verifier pick the key from the published set, so the
    // two have to agree.
    expect(decodeProtectedHeader(session.idToken)).toMatchObject({ alg: 'RS256', kid: (identity.jwks().keys[0] as { kid?: string }).kid });
    expect(decodeJwt(session.accessToken)).toMatchObject({
      token_use: 'access',
      client_id: POOL.clientId,
      username: sub,
      sub,
      scope: 'aws.cognito.signin.user.admin',
    });
    // The user signed in with an e-mail, but afterwards goes by the subject, as the
    // cognito:username claim does.
    expect(session.user.getUsername()).toBe(sub);

    const discovery = await (await fetch(`${url}/idp/${POOL.poolId}/.well-known/openid-configuration`)).json();
    expect(discovery).toMatchObject({ issuer: ctx.pool.issuer, jwks_uri: `${ctx.pool.issuer}/.well-known/jwks.json` });
    expect(identity.jwks().keys[0]).toMatchObject({ kty: 'RSA', alg: 'RS256', use: 'sig' });
  });

  it('refreshes the session with the refresh token, keeping the subject and the time of sign-in', async () => {
    const { email, sub } = seededUser();
    const first = await signIn(email);
    // Without moving the clock, a refresh that wrongly set a new auth_time could give the same
    // second as the sign-in and go unnoticed.
    later(20 * MINUTE);
    const renewed = await refresh(first.user, first.refreshToken);

    const before = decodeJwt(first.idToken);
    const after = await verifyWithJwks(renewed.getIdToken().getJwtToken());
    expect(after).toMatchObject({ sub, auth_time: before.auth_time, origin_jti: before['origin_jti'] });
    // The claims count seconds, hence 20 * 60; it is a lower bound because real time also runs
    // between the two calls.
    expect(after.iat! - before.iat!).toBeGreaterThanOrEqual(20 * 60);
    expect(renewed.getRefreshToken().getToken()).toBe(first.refreshToken);
  });

  it.each([
    ['a wrong password', 'known', 'Wrong-Pass9', 'NotAuthorizedException', /^Incorrect username or password\.$/],
    ['an unconfirmed account', 'unconfirmed', PASSWORD, 'UserNotConfirmedException', undefined],
  ])('refuses %s', async (_case, who, password, code, message) => {
    // The table holds only a word for the kind of user: it is evaluated while tests are collected,
    // before beforeAll has created identity.
    let email = '';
    if (who === 'known') email = seededUser().email;
    if (who === 'unconfirmed') {
      email = freshEmail();
      identity.createUser({ email, password: PASSWORD, confirmed: false, attributes: {} });
    }
    await expect(signIn(email, password)).rejects.toEqual(refused(code, message));
  });

  it('locks sign-in after five wrong passwords in a row, for a while', async () => {
    const { email } = seededUser();
    for (let i = 0; i < 5; i++) await expect(signIn(email, 'Wrong-Pass9')).rejects.toEqual(refused('NotAuthorizedException', /^Incorrect/));
    // The right password is refused here, which shows a lock at work and not one more mismatch.
    // Sixteen minutes later the same password is accepted.
    await expect(signIn(email)).rejects.toEqual(refused('NotAuthorizedException', 'Password attempts exceeded'));
    later(16 * MINUTE);
    await expect(signIn(email)).resolves.toHaveProperty('idToken');
  });

  it('keeps its signing key in the database, so tokens outlive a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'idp-'));
    try {
      // Opens the same file with a new identity each time; closing the first database before the
      // second opening plays the restart.
      const open = () => {
        const db = openDatabase(join(dir, 'pool.sqlite'));
        return { db, keys: createIdentity({ ...ctx, db }, hooks).jwks() };
      };
      const first = open();
      first.db.close();
      const second = open();
      second.db.close();
      expect(second.keys).toEqual(first.keys);
      // The suite's own pool lives in another database and has other keys, so the equality above
      // cannot come from a key fixed in the code.
      expect(second.keys).not.toEqual(identity.jwks());
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('sign-up and confirmation', () => {
  it('signs up, mails a code, confirms with it, tells the backend and then signs in', async () => {
    const email = freshEmail();
    const result = await signUp(email);
    expect(result.userConfirmed).toBe(false);
    expect(result.codeDeliveryDetails).toEqual({ Destination: 'u***@d***', DeliveryMedium: 'EMAIL', AttributeName: 'email' });
    // The pool adds the e-mail to the attributes it passes on, although the sign-up request lists
    // it apart as the user name.
    expect(preSignUps.at(-1)).toEqual({ email, attributes: { ...SIGN_UP_ATTRIBUTES, email } });
    const mail = ctx.mail.list(email);
    expect(mail).toEqual([expect.objectContaining({ kind: 'signup', code: expect.stringMatching(/^\d{6}$/) })]);
    // The password is right, so the refusal rests on the missing confirmation alone.
    await expect(signIn(email)).rejects.toEqual(refused('UserNotConfirmedException'));

    await confirm(email, mail[0]!.code);
    // The subject returned at sign-up is the one the backend hears of at confirmation, and the one
    // the tokens carry below; the backend can key its account on it.
    expect(confirmations.at(-1)).toEqual({ sub: result.userSub, email, attributes: { ...SIGN_UP_ATTRIBUTES, email } });

    const claims = decodeJwt((await signIn(email)).idToken);
    expect(claims).toMatchObject({
      sub: result.userSub,
      email_verified: true,
      locale: 'de',
      'custom:codice_registrazione': 'ZELVO-DEMO',
      'custom:sectorId': '',
    });
  });

  it.each([
    [
      'an address already signed up (in another case)',
      () => seededUser().email.toUpperCase(),
      PASSWORD,
      {},
      'UsernameExistsException',
      undefined,
    ],
    [
      'an address outside the company domains',
      () => 'nora@elsewhere.example',
      PASSWORD,
      {},
      'UserLambdaValidationException',
      /^PreSignUp failed with error .*Invalid domain.*\.$/,
    ],
    ['a password shorter than 6', freshEmail, 'Ab1cd', {}, 'InvalidPasswordException', /not long enough/],
    ['a password without upper-case letters', freshEmail, 'secret-pass1', {}, 'InvalidPasswordException', /uppercase/],
    ['a password without lower-case letters', freshEmail, 'SECRET-PASS1', {}, 'InvalidPasswordException', /lowercase/],
    ['a password without digits', freshEmail, 'Secret-Pass', {}, 'InvalidPasswordException', /numeric/],
    ['an undeclared attribute', freshEmail, PASSWORD, { 'custom:shoeSize': '42' }, 'InvalidParameterException', /custom:shoeSize/],
  ])('refuses %s and creates nothing', async (_case, email, password, extra, code, message) => {
    // The address is made here and not in the table, since seeding a user needs the running
    // identity. This local name hides the pool address of the file, which signUp still uses
    // through its own scope.
    const address = email();
    await expect(signUp(address, password, { ...SIGN_UP_ATTRIBUTES, ...extra })).rejects.toEqual(refused(code, message));
    expect(ctx.mail.list(address)).toEqual([]);
    const kept = ctx.db.prepare('SELECT COUNT(*) FROM idp_users WHERE email_key = ?').pluck().get(address.toLowerCase());
    // The row is looked up by the lower-cased e-mail. For the address already signed up it finds
    // the one row of the seeded user; the other refusals must leave none.
    expect(kept).toBe(code === 'UsernameExistsException' ? 1 : 0);
  });

  // The wrong code is the right one plus one, wrapped and padded to six digits: 004211 gives
  // 004212 and 999999 gives 000000. It therefore has a valid form and differs for certain, while
  // the other two cases fail on their form.
  it.each([
    ['a wrong code', (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0'), 'CodeMismatchException'],
    ['an empty code', () => '', 'InvalidParameterException'],
    ['a code with blanks', (code: string) => ` ${code} `, 'InvalidParameterException'],
  ])('refuses %s and keeps the account unconfirmed', async (_case, alter, code) => {
    const email = freshEmail();
    await signUp(email);
    await expect(confirm(email, alter(lastCode(email)))).rejects.toEqual(refused(code));
    await expect(signIn(email)).rejects.toEqual(refused('UserNotConfirmedException'));
  });

  it('lets a code expire after 24 hours; a resent code replaces the old one', async () => {
    const email = freshEmail();
    await signUp(email);
    const first = lastCode(email);
    // One minute past the 24 hours, so that the check does not sit on the boundary itself.
    later(24 * 60 * MINUTE + MINUTE);
    await expect(confirm(email, first)).rejects.toEqual(refused('ExpiredCodeException'));

    // The clock stays a day ahead; the new code is dated from there and is valid again.
    await resend(email);
    const second = lastCode(email);
    expect(ctx.mail.list(email)).toHaveLength(2);
    // Two codes can come out the same. The old one would then confirm the account, so the check is
    // left out in that case.
    if (second !== first) await expect(confirm(email, first)).rejects.toEqual(refused('CodeMismatchException'));
    await confirm(email, second);
    // The code has just been used, yet the answer speaks of the account's status, not of the code.
    await expect(confirm(email, second)).rejects.toEqual(
      refused('NotAuthorizedException', /^User cannot be confirmed\. Current status is CONFIRMED$/),
    );
    await expect(resend(email)).rejects.toEqual(refused('InvalidParameterException'));
  });

  it('locks confirmation after five wrong codes, for a while', async () => {
    const email = freshEmail();
    await signUp(email);
    const code = lastCode(email);
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    for (let i = 0; i < 5; i++) await expect(confirm(email, wrong)).rejects.toEqual(refused('CodeMismatchException'));
    // The sixth try carries the right code and is still refused: the count of wrong ones decides
    // before the code does.
    await expect(confirm(email, code)).rejects.toEqual(
      refused('LimitExceededException', /^Attempt limit exceeded, please try after some time\.$/),
    );
    // A new code does not lift the lock; only time does, as the confirmation after 16 minutes
    // shows.
    await resend(email);
    await expect(confirm(email, lastCode(email))).rejects.toEqual(refused('LimitExceededException'));
    later(16 * MINUTE);
    await confirm(email, lastCode(email));
  });

  it('leaves the account unconfirmed and the code usable when the backend refuses the confirmation', async () => {
    const email = freshEmail();
    await signUp(email);
    postConfirmationFailure = 'no such workplace';
    await expect(confirm(email, lastCode(email))).rejects.toEqual(refused('UserLambdaValidationException', /no such workplace/));
    await expect(signIn(email)).rejects.toEqual(refused('UserNotConfirmedException'));
    postConfirmationFailure = null;
    // The same code works the second time because a confirmation the backend refused does not use
    // it up.
    await confirm(email, lastCode(email));
    await expect(signIn(email)).resolves.toHaveProperty('idToken');
  });
});

describe('password recovery and change', () => {
  it('recovers a password with the mailed code', async () => {
    const { email } = seededUser();
    const sent = await forgot(email);
    expect(sent.CodeDeliveryDetails).toEqual({ Destination: 'u***@d***', DeliveryMedium: 'EMAIL', AttributeName: 'email' });
    const mail = ctx.mail.list(email).at(-1)!;
    expect(mail.kind).toBe('forgot-password');
    const wrong = String((Number(mail.code) + 1) % 1_000_000).padStart(6, '0');

    // Three refused tries come before the good one: a wrong code, a weak password and an empty
    // code. None of them may use up the mailed code, or the recovery that follows would fail.
    await expect(confirmForgot(email, wrong, 'Fresh-Pass2')).rejects.toEqual(refused('CodeMismatchException'));
    await expect(confirmForgot(email, mail.code, 'weakpass')).rejects.toEqual(refused('InvalidPasswordException'));
    await expect(confirmForgot(email, '', 'Fresh-Pass2')).rejects.toEqual(refused('InvalidParameterException'));
    await confirmForgot(email, mail.code, 'Fresh-Pass2');

    await expect(signIn(email)).rejects.toEqual(refused('NotAuthorizedException'));
    await expect(signIn(email, 'Fresh-Pass2')).resolves.toHaveProperty('idToken');
    // A code already used is answered as expired, not as a mismatch.
    await expect(confirmForgot(email, mail.code, 'Other-Pass3')).rejects.toEqual(refused('ExpiredCodeException'));
  });

  it('changes the password of the signed-in user', async () => {
    const { email } = seededUser();
    const { user } = await signIn(email);
    const change = (previous: string, proposed: string) => callback((done) => user.changePassword(previous, proposed, done));

    await expect(change('Wrong-Pass9', 'Fresh-Pass2')).rejects.toEqual(
      refused('NotAuthorizedException', /^Incorrect username or password\.$/),
    );
    // The current password is right here; the proposed one lacks an upper-case letter and a digit.
    await expect(change(PASSWORD, 'fresh-pass')).rejects.toEqual(refused('InvalidPasswordException'));
    await change(PASSWORD, 'Fresh-Pass2');
    await expect(signIn(email)).rejects.toEqual(refused('NotAuthorizedException'));
    await expect(signIn(email, 'Fresh-Pass2')).resolves.toHaveProperty('idToken');
  });

  it('answers LimitExceededException after five wrong current passwords', async () => {
    const { email } = seededUser();
    const { user } = await signIn(email);
    const change = (previous: string) => callback((done) => user.changePassword(previous, 'Fresh-Pass2', done));
    for (let i = 0; i < 5; i++) await expect(change('Wrong-Pass9')).rejects.toEqual(refused('NotAuthorizedException'));
    // Even the right current password is refused now. The code differs from the one for wrong
    // sign-in passwords, which stays NotAuthorizedException when locked.
    await expect(change(PASSWORD)).rejects.toEqual(refused('LimitExceededException', /^Attempt limit exceeded/));
  });
});

describe('limits the hosted pool has', () => {
  it('keeps a recovery code for an hour, a sign-up code for a day', async () => {
    const { email } = seededUser();
    await forgot(email);
    later(59 * MINUTE);
    // At 59 minutes the complaint is about the password and not about an expired code, and the
    // code remains good for the next call.
    await expect(confirmForgot(email, lastCode(email), 'weakpass')).rejects.toEqual(refused('InvalidPasswordException'));
    await confirmForgot(email, lastCode(email), 'Fresh-Pass2');

    await forgot(email);
    // Counted from the second request, made at minute 59: the clock now stands at 120 minutes and
    // the code is 61 minutes old.
    later(61 * MINUTE);
    await expect(confirmForgot(email, lastCode(email), 'Other-Pass3')).rejects.toEqual(refused('ExpiredCodeException'));

    const newcomer = freshEmail();
    await signUp(newcomer);
    // A recovery code would be long expired after 23 hours; the sign-up code still confirms.
    later(23 * 60 * MINUTE);
    await confirm(newcomer, lastCode(newcomer));
  });

  /** A user ready for `times` uses of an operation, and the operation itself. */
  const counted: [string, () => Promise<(attempt: number) => Promise<unknown>>][] = [
    [
      'ForgotPassword',
      async () => {
        const { email } = seededUser();
        return () => forgot(email);
      },
    ],
    [
      'ResendConfirmationCode',
      async () => {
        const email = freshEmail();
        // The mail sent by the sign-up does not count towards the limit: five resends have to
        // succeed after it.
        await signUp(email);
        return () => resend(email);
      },
    ],
    [
      'ChangePassword',
      async () => {
        const { email } = seededUser();
        const passwords = [PASSWORD, 'Fresh-Pass2'];
        // Signed in afresh each time: the access token does not outlive the hour.
        return async (attempt) => {
          // Swaps the two passwords by the parity of the attempt: attempt 0 goes from PASSWORD to
          // Fresh-Pass2, attempt 1 back again. After attempts 0 to 4 the password is Fresh-Pass2,
          // which is what attempt 5 gives as current.
          const [current, next] = [passwords[attempt % 2]!, passwords[(attempt + 1) % 2]!];
          const { user } = await signIn(email, current);
          return callback((done) => user.changePassword(current, next, done));
        };
      },
    ],
  ];

  it.each(counted)('answers %s five times per user and hour, then LimitExceededException', async (_operation, prepare) => {
    const run = await prepare();
    for (let attempt = 0; attempt < 5; attempt++) await run(attempt);
    // Counts the whole mailbox, so a mail to any address during the refused attempt would show.
    const mails = ctx.mail.list().length;
    await expect(run(5)).rejects.toEqual(refused('LimitExceededException', /^Attempt limit exceeded, please try after some time\.$/));
    expect(ctx.mail.list()).toHaveLength(mails);
    later(61 * MINUTE);
    // Attempt 5 is repeated with the same number because the refused one changed nothing; for
    // ChangePassword another number could give the wrong current password.
    await run(5);
  });

  it('does not count a refused password change', async () => {
    const { email } = seededUser();
    const { user } = await signIn(email);
    const change = (previous: string) => callback((done) => user.changePassword(previous, 'Fresh-Pass2', done));
    // Four is one short of the five wrong passwords that lock the operation, so the right one
    // still has to go through.
    for (let i = 0; i < 4; i++) await expect(change('Wrong-Pass9')).rejects.toEqual(refused('NotAuthorizedException'));
    await change(PASSWORD);
  });

  it('answers TooManyRequestsException to an address beyond its allowance of public operations, before any work', async () => {
    const { email } = seededUser();
    const { accessToken } = await signIn(email);
    // Lowered after the sign-in, whose requests should not eat into the three. At 0.01 per second
    // one more would take 100 seconds to earn, so nothing refills during the test.
    identity.configure({ addressLimit: { burst: 3, perSecond: 0.01 } });
    // Any hexadecimal SRP_A is enough to be given a challenge, so these requests succeed without a
    // password and cost one use each.
    const srp = { AuthFlow: 'USER_SRP_AUTH', ClientId: POOL.clientId, AuthParameters: { USERNAME: email, SRP_A: 'abc123' } };
    for (let i = 0; i < 3; i++) expect((await post(srp)).status).toBe(200);
    expect(await post(srp)).toEqual({ status: 400, body: { __type: 'TooManyRequestsException', message: 'Rate exceeded' } });
    const mails = ctx.mail.list().length;
    // ForgotPassword draws on the same allowance as InitiateAuth, and the unchanged mailbox shows
    // that it was refused before a code went out.
    expect((await post({ ClientId: POOL.clientId, Username: email }, 'AWSCognitoIdentityProviderService.ForgotPassword')).body.__type).toBe(
      'TooManyRequestsException',
    );
    expect(ctx.mail.list()).toHaveLength(mails);
    // A signed-in user's own calls are not the address's to count.
    expect((await post({ AccessToken: accessToken }, 'AWSCognitoIdentityProviderService.GetUser')).status).toBe(200);

    // A reset gives the address its allowance back at once, without any time passing.
    identity.reset();
    expect((await post(srp)).status).toBe(200);
  });
});

describe.each([
  ['prevented (as new app clients)', true],
  ['told (legacy)', false],
])('unknown users %s', (_setting, prevented) => {
  const NOBODY = 'nobody.here@demo.zelvo.example';
  // What a real delivery would look like: the masked form of the address, so the answer does not
  // tell whether the account exists.
  const pretended = { Destination: 'n***@d***', DeliveryMedium: 'EMAIL', AttributeName: 'email' };
  const notFound = refused('UserNotFoundException');

  beforeEach(() => {
    // Set before each test because the suite's hook resets the emulator after each one.
    identity.configure({ preventUserExistenceErrors: prevented });
  });

  // The third entry of a row is the answer with existence errors prevented, the fourth the legacy
  // one. The calls are wrapped in functions so that they run in the test, not while the table is
  // read.
  it.each([
    ['sign-in', () => signIn(NOBODY), refused('NotAuthorizedException', /^Incorrect username or password\.$/), notFound],
    ['a recovery code', () => forgot(NOBODY), { CodeDeliveryDetails: pretended }, notFound],
    ['a new password with a code', () => confirmForgot(NOBODY, '123456', 'Fresh-Pass2'), refused('CodeMismatchException'), notFound],
    ['a confirmation', () => confirm(NOBODY, '123456'), refused('ExpiredCodeException'), notFound],
    ['a resent code', () => resend(NOBODY), { CodeDeliveryDetails: pretended }, notFound],
  ])('answers %s as the setting says, and mails nothing', async (_case, run, whenPrevented, whenTold) => {
    const expected = prevented ? whenPrevented : whenTold;
    // Tells an expected refusal from an expected result: refused() gives a matcher, which has
    // asymmetricMatch, while the plain delivery details have neither property. The in operator
    // also sees inherited ones.
    if ('code' in expected || 'asymmetricMatch' in expected) await expect(run()).rejects.toEqual(expected);
    else await expect(run()).resolves.toEqual(expected);
    expect(ctx.mail.list(NOBODY)).toEqual([]);
  });

  it('answers recovery for an unconfirmed account without mailing a code', async () => {
    const email = freshEmail();
    identity.createUser({ email, password: PASSWORD, confirmed: false, attributes: {} });
    const asked = forgot(email);
    // The account exists but its e-mail is not verified. With errors prevented the answer looks
    // like a normal delivery; in the legacy setting the caller is told the reason.
    if (prevented) await expect(asked).resolves.toEqual({ CodeDeliveryDetails: { ...pretended, Destination: 'u***@d***' } });
    else await expect(asked).rejects.toEqual(refused('InvalidParameterException', /no registered\/verified email/));
    expect(ctx.mail.list(email)).toEqual([]);
  });
});

describe('sessions', () => {
  it('global sign-out ends every session of the user: access tokens and refresh tokens', async () => {
    const { email, sub } = seededUser();
    const one = await signIn(email);
    const two = await signIn(email);
    // A session of another user serves as the control: it has to survive the global sign-out
    // below.
    const other = await signIn(seededUser().email);

    const attributes = await callback<CognitoUserAttribute[]>((done) => one.user.getUserAttributes(done));
    // User attributes are strings throughout, so email_verified is 'true' here, while the ID token
    // carries it as a boolean.
    expect(Object.fromEntries(attributes.map((a) => [a.getName(), a.getValue()]))).toMatchObject({
      sub,
      email,
      email_verified: 'true',
      given_name: 'Ada',
    });

    await new Promise((resolve, reject) => one.user.globalSignOut({ onSuccess: resolve, onFailure: reject }));
    // Signed out through one session, checked through the other: the access token is refused
    // although it has not expired.
    await expect(callback((done) => two.user.getUserAttributes(done))).rejects.toEqual(refused('NotAuthorizedException', /revoked/));
    // The library retries a failing refresh for several seconds before it gives up.
    await expect(refresh(two.user, two.refreshToken)).rejects.toEqual(refused('NotAuthorizedException'));
    await expect(refresh(other.user, other.refreshToken)).resolves.toBeTruthy();
  }, 30_000);

  it('sign-out revokes that session only', async () => {
    const { email } = seededUser();
    const one = await signIn(email);
    const two = await signIn(email);
    // With a callback the library also revokes the refresh token at the pool; without one, signOut
    // would only clear the local storage.
    await callback((done) => one.user.signOut(done as () => void));
    // Sent by hand to see the exact body of the refusal, and to avoid the retries the library
    // makes on a failing refresh.
    const refreshWith = (token: string) =>
      post({ AuthFlow: 'REFRESH_TOKEN_AUTH', ClientId: POOL.clientId, AuthParameters: { REFRESH_TOKEN: token } });

    expect(await refreshWith(one.refreshToken)).toEqual({
      status: 400,
      body: { __type: 'NotAuthorizedException', message: 'Refresh Token has been revoked' },
    });
    // The second session of the same user goes on working, unlike after a global sign-out.
    expect((await refreshWith(two.refreshToken)).body.AuthenticationResult).toMatchObject({ ExpiresIn: 3600, TokenType: 'Bearer' });
    expect((await refreshWith('not-a-token')).body.__type).toBe('NotAuthorizedException');
  });
});

describe('protocol', () => {
  it('answers ResourceNotFoundException for an unknown app client', async () => {
    const { email } = seededUser();
    await expect(signInToPool({ ...address, clientId: 'someotherclient' }, email, PASSWORD)).rejects.toEqual(
      refused('ResourceNotFoundException'),
    );
  });

  // The two cases without a known operation differ in the service prefix of the target. The broken
  // body is a string that post sends unchanged, and the unsupported flow reaches a known operation
  // with a valid client.
  it.each([
    ['an unknown operation', { ClientId: POOL.clientId }, 'AWSCognitoIdentityProviderService.AdminDeleteUser', 'UnknownOperationException'],
    ['another service', { ClientId: POOL.clientId }, 'AWSCognitoIdentityService.GetId', 'UnknownOperationException'],
    ['a body that is not JSON', '{"ClientId":', 'AWSCognitoIdentityProviderService.SignUp', 'SerializationException'],
    ['a missing parameter', { ClientId: POOL.clientId }, 'AWSCognitoIdentityProviderService.SignUp', 'InvalidParameterException'],
    [
      'an unsupported flow',
      { ClientId: POOL.clientId, AuthFlow: 'USER_PASSWORD_AUTH' },
      'AWSCognitoIdentityProviderService.InitiateAuth',
      'InvalidParameterException',
    ],
  ])('refuses %s with HTTP 400 and its code', async (_case, body, target, code) => {
    const answer = await post(body, target);
    expect(answer.status).toBe(400);
    // The equality allows no further fields; the wording of the message is left open.
    expect(answer.body).toEqual({ __type: code, message: expect.any(String) });
  });

  it('takes the endpoint with or without its trailing slash, whatever the content type', async () => {
    const { email } = seededUser();
    const body = { AuthFlow: 'USER_SRP_AUTH', ClientId: POOL.clientId, AuthParameters: { USERNAME: email, SRP_A: 'abc123' } };
    for (const [path, type] of [
      ['/idp', 'application/x-amz-json-1.1'],
      ['/idp/', 'text/plain'],
    ] as const) {
      // Passing undefined falls back to the default target, InitiateAuth, so only the path and the
      // content type vary.
      const answer = await post(body, undefined, path, type);
      expect(answer.status).toBe(200);
      expect(answer.body.ChallengeName).toBe('PASSWORD_VERIFIER');
      // Sorted first, since the order of the parameters does not matter but the exact set does.
      expect(Object.keys(answer.body.ChallengeParameters).sort()).toEqual(['SALT', 'SECRET_BLOCK', 'SRP_B', 'USERNAME', 'USER_ID_FOR_SRP']);
    }
  });

  it('names every answer with its own x-amzn-RequestId, which a page may read', async () => {
    const target = { 'X-Amz-Target': 'AWSCognitoIdentityProviderService.InitiateAuth' };
    // Five kinds of answer: a refused operation, an unknown target, a key document, a path that
    // leads nowhere and a preflight request. The header has to be there whatever part of the
    // router replies.
    const answers = await Promise.all([
      fetch(`${url}/idp/`, { method: 'POST', headers: target, body: JSON.stringify({ ClientId: POOL.clientId, AuthFlow: 'X' }) }),
      fetch(`${url}/idp/`, { method: 'POST', headers: { 'X-Amz-Target': 'Nope.Nothing' }, body: '{}' }),
      fetch(`${url}/idp/${POOL.poolId}/.well-known/jwks.json`),
      fetch(`${url}/idp/elsewhere`),
      fetch(`${url}/idp/`, { method: 'OPTIONS' }),
    ]);
    const ids = answers.map((answer) => answer.headers.get('x-amzn-requestid'));
    // The form of a random UUID: version digit 4, then 8, 9, a or b at the start of the fourth
    // group.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // A set drops duplicates, so equal sizes mean no id was given twice.
    expect(new Set(ids).size).toBe(ids.length);
    // A browser hides this header from scripts of another origin unless the answer lists it as
    // exposed.
    expect(answers[0]!.headers.get('access-control-expose-headers')).toMatch(/x-amzn-RequestId/i);
  });

  it('answers 404 for the documents of another pool', async () => {
    expect((await fetch(`${url}/idp/eu-west-3_Other/.well-known/jwks.json`)).status).toBe(404);
  });
});
