import { createHash, randomBytes, randomInt, randomUUID } from 'node:crypto';
import type { DevstackContext, IdentityHooks } from '../context';
import { errors, IdpError } from './errors';
import { makeVerifier, passwordMatches, serverEphemeral, validClientValue, verifyPasswordClaim } from './srp';
import type { Claims, Signer } from './tokens';

type Body = Record<string, unknown>;
export type Operation = (body: Body) => unknown;

interface UserRow {
  sub: string;
  email: string;
  salt: string;
  verifier: string;
  confirmed: number;
  attributes: string;
  password_failures: number;
  password_locked_until: number;
}

export interface NewUser {
  email: string;
  password: string;
  sub?: string;
  confirmed: boolean;
  attributes: Record<string, string>;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const TOKEN_SECONDS = 3600;
const REFRESH_TOKEN_MS = 30 * 24 * HOUR;
const CODE_MS = 24 * HOUR;
const AUTH_SESSION_MS = 3 * MINUTE;
/** Wrong passwords or codes in a row before a lock, and how long the lock holds. */
const MAX_FAILURES = 5;
const LOCK_MS = 15 * MINUTE;

/** Every standard attribute is part of a pool's schema; custom ones only when declared. */
const STANDARD_ATTRIBUTES = [
  'address',
  'birthdate',
  'email',
  'family_name',
  'gender',
  'given_name',
  'locale',
  'middle_name',
  'name',
  'nickname',
  'phone_number',
  'picture',
  'preferred_username',
  'profile',
  'zoneinfo',
  'website',
];
const CUSTOM_ATTRIBUTES = [
  'headquarterId',
  'sectorId',
  'txtIndirizzo',
  'txtCap',
  'txtCitta',
  'txtTelefono',
  'txtModelloAuto',
  'txtColoreAuto',
  'txtPostiDisponibili',
  'engineId',
  'codice_registrazione',
].map((name) => `custom:${name}`);
const DECLARED = new Set([...STANDARD_ATTRIBUTES, ...CUSTOM_ATTRIBUTES]);

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const seconds = (ms: number) => Math.floor(ms / 1000);
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function requireString(body: Body, name: string): string {
  const value = body[name];
  if (typeof value !== 'string') {
    const field = /^[A-Z][a-z]/.test(name) ? name[0]!.toLowerCase() + name.slice(1) : name;
    throw errors.invalidParameter(
      `1 validation error detected: Value null at '${field}' failed to satisfy constraint: Member must not be null`,
    );
  }
  return value;
}

function requireCode(body: Body): string {
  const code = body['ConfirmationCode'];
  if (typeof code !== 'string' || !/^\S+$/.test(code) || code.length > 2048) {
    throw errors.invalidParameter(
      `1 validation error detected: Value '${typeof code === 'string' ? code : ''}' at 'confirmationCode' failed to satisfy constraint: Member must satisfy regular expression pattern: [\\S]+`,
    );
  }
  return code;
}

function checkPasswordPolicy(password: string): void {
  if (password.length < 6) throw errors.weakPassword('Password not long enough');
  if (!/[a-z]/.test(password)) throw errors.weakPassword('Password must have lowercase characters');
  if (!/[A-Z]/.test(password)) throw errors.weakPassword('Password must have uppercase characters');
  if (!/[0-9]/.test(password)) throw errors.weakPassword('Password must have numeric characters');
}

function readAttributes(list: unknown): Record<string, string> {
  if (list === undefined || list === null) return {};
  if (!Array.isArray(list)) throw errors.invalidParameter('UserAttributes must be a list of Name and Value pairs.');
  const attributes: Record<string, string> = {};
  for (const item of list as { Name?: unknown; Value?: unknown }[]) {
    if (typeof item?.Name !== 'string' || (item.Value !== undefined && typeof item.Value !== 'string')) {
      throw errors.invalidParameter('UserAttributes must be a list of Name and Value pairs.');
    }
    if (!DECLARED.has(item.Name)) {
      throw errors.invalidParameter(`Attributes did not conform to the schema: Type for attribute {${item.Name}} could not be determined`);
    }
    attributes[item.Name] = item.Value ?? '';
  }
  return attributes;
}

/** "a***@d***", the way the pool shows where it sent a code. */
function deliveryDetails(email: string) {
  const [local = '', domain = ''] = email.split('@');
  return { Destination: `${local.slice(0, 1)}***@${domain.slice(0, 1)}***`, DeliveryMedium: 'EMAIL', AttributeName: 'email' };
}

export function createOperations(ctx: DevstackContext, hooks: IdentityHooks, signer: Signer) {
  const { db, pool } = ctx;
  const now = () => ctx.clock.now();
  const poolName = pool.poolId.split('_')[1] ?? pool.poolId;

  const findUser = (username: string) =>
    db.prepare('SELECT * FROM idp_users WHERE email_key = ? OR sub = ?').get(username.toLowerCase(), username) as UserRow | undefined;
  const attributesOf = (user: UserRow) => JSON.parse(user.attributes) as Record<string, string>;

  function checkClient(body: Body): string {
    const clientId = requireString(body, 'ClientId');
    if (clientId !== pool.clientId) throw errors.unknownClient(clientId);
    return clientId;
  }

  function insertUser(input: NewUser): string {
    const sub = input.sub ?? randomUUID();
    const { salt, verifier } = makeVerifier(poolName, sub, input.password);
    const attributes = { ...input.attributes, email: input.email };
    db.prepare(
      `INSERT INTO idp_users (sub, email, email_key, salt, verifier, confirmed, attributes, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(sub, input.email, input.email.toLowerCase(), salt, verifier, input.confirmed ? 1 : 0, JSON.stringify(attributes), now());
    return sub;
  }

  function setPassword(user: UserRow, password: string): void {
    const { salt, verifier } = makeVerifier(poolName, user.sub, password);
    db.prepare('UPDATE idp_users SET salt = ?, verifier = ?, password_failures = 0, password_locked_until = 0 WHERE sub = ?').run(
      salt,
      verifier,
      user.sub,
    );
  }

  /** Counts a wrong password; the fifth in a row locks password checks for a while. */
  function passwordFailed(user: UserRow): void {
    const failures = user.password_failures + 1;
    const locked = failures >= MAX_FAILURES;
    db.prepare('UPDATE idp_users SET password_failures = ?, password_locked_until = ? WHERE sub = ?').run(
      locked ? 0 : failures,
      locked ? now() + LOCK_MS : user.password_locked_until,
      user.sub,
    );
  }

  const passwordLocked = (user: UserRow) => user.password_locked_until > now();

  /** Mails a fresh code; an earlier one stops working, a lock from wrong codes stays. */
  function sendCode(user: UserRow, purpose: 'signup' | 'forgot-password'): void {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    db.prepare(
      `INSERT INTO idp_codes (sub, purpose, code_hash, expires_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (sub, purpose) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at`,
    ).run(user.sub, purpose, sha256(code), now() + CODE_MS);
    ctx.mail.send({ to: user.email, kind: purpose, code });
  }

  /** Throws unless `code` is the live code for `purpose`; wrong codes count towards a lock. */
  function checkCode(user: UserRow, purpose: 'signup' | 'forgot-password', code: string): void {
    const row = db.prepare('SELECT * FROM idp_codes WHERE sub = ? AND purpose = ?').get(user.sub, purpose) as
      { code_hash: string | null; expires_at: number; failures: number; locked_until: number } | undefined;
    if (!row?.code_hash) {
      if (row && row.locked_until > now()) throw errors.limitExceeded();
      throw errors.codeExpired();
    }
    if (row.locked_until > now()) throw errors.limitExceeded();
    if (row.code_hash !== sha256(code)) {
      const failures = row.failures + 1;
      const locked = failures >= MAX_FAILURES;
      db.prepare('UPDATE idp_codes SET failures = ?, locked_until = ? WHERE sub = ? AND purpose = ?').run(
        locked ? 0 : failures,
        locked ? now() + LOCK_MS : row.locked_until,
        user.sub,
        purpose,
      );
      throw errors.codeMismatch();
    }
    if (row.expires_at <= now()) throw errors.codeExpired();
  }

  const dropCode = (user: UserRow, purpose: 'signup' | 'forgot-password') =>
    db.prepare('DELETE FROM idp_codes WHERE sub = ? AND purpose = ?').run(user.sub, purpose);

  function tokenClaims(user: UserRow, originJti: string, authTime: number) {
    const iat = seconds(now());
    const common = {
      sub: user.sub,
      iss: pool.issuer,
      origin_jti: originJti,
      event_id: randomUUID(),
      auth_time: authTime,
      iat,
      exp: iat + TOKEN_SECONDS,
      jti: randomUUID(),
    };
    const idClaims: Claims = {
      ...attributesOf(user),
      ...common,
      aud: pool.clientId,
      token_use: 'id',
      email_verified: user.confirmed === 1,
      'cognito:username': user.sub,
    };
    const accessClaims: Claims = {
      ...common,
      client_id: pool.clientId,
      token_use: 'access',
      scope: 'aws.cognito.signin.user.admin',
      username: user.sub,
    };
    return { IdToken: signer.sign(idClaims), AccessToken: signer.sign(accessClaims), ExpiresIn: TOKEN_SECONDS, TokenType: 'Bearer' };
  }

  function startSession(user: UserRow) {
    const refreshToken = randomBytes(48).toString('base64url');
    const id = randomUUID();
    const authTime = seconds(now());
    db.prepare('INSERT INTO idp_refresh_tokens (id, sub, client_id, token_hash, auth_time, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      id,
      user.sub,
      pool.clientId,
      sha256(refreshToken),
      authTime,
      now() + REFRESH_TOKEN_MS,
    );
    return { ...tokenClaims(user, id, authTime), RefreshToken: refreshToken };
  }

  /** The user behind a live access token: signed here, unexpired, and its session not signed out. */
  function authenticate(body: Body): UserRow {
    const claims = signer.verify(requireString(body, 'AccessToken'));
    if (!claims || claims['token_use'] !== 'access' || claims['iss'] !== pool.issuer) throw errors.notAuthorized('Invalid Access Token');
    if (typeof claims['exp'] !== 'number' || claims['exp'] <= seconds(now())) throw errors.notAuthorized('Access Token has expired');
    const session = db.prepare('SELECT revoked_at FROM idp_refresh_tokens WHERE id = ?').get(claims['origin_jti']) as
      { revoked_at: number | null } | undefined;
    if (!session || session.revoked_at !== null) throw errors.notAuthorized('Access Token has been revoked');
    const user = findUser(String(claims['sub']));
    if (!user) throw errors.notAuthorized('User does not exist.');
    return user;
  }

  function srpAuth(body: Body) {
    const params = (body['AuthParameters'] ?? {}) as Body;
    const username = requireString(params, 'USERNAME');
    const A = requireString(params, 'SRP_A');
    if (!validClientValue(A)) throw errors.invalidParameter('SRP_A is not valid.');
    const user = findUser(username);
    if (!user) throw errors.userNotFound();
    const { b, B } = serverEphemeral(user.verifier);
    const secretBlock = randomBytes(64).toString('base64');
    db.prepare('DELETE FROM idp_auth_sessions WHERE expires_at <= ?').run(now());
    db.prepare(
      'INSERT INTO idp_auth_sessions (secret_block, sub, srp_a, srp_b_private, srp_b_public, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(secretBlock, user.sub, A, b, B, now() + AUTH_SESSION_MS);
    return {
      ChallengeName: 'PASSWORD_VERIFIER',
      ChallengeParameters: { SALT: user.salt, SECRET_BLOCK: secretBlock, SRP_B: B, USERNAME: user.sub, USER_ID_FOR_SRP: user.sub },
    };
  }

  function refreshAuth(body: Body) {
    const params = (body['AuthParameters'] ?? {}) as Body;
    const token = requireString(params, 'REFRESH_TOKEN');
    const row = db.prepare('SELECT * FROM idp_refresh_tokens WHERE token_hash = ?').get(sha256(token)) as
      { id: string; sub: string; client_id: string; auth_time: number; expires_at: number; revoked_at: number | null } | undefined;
    if (!row || row.client_id !== pool.clientId) throw errors.notAuthorized('Invalid Refresh Token');
    if (row.revoked_at !== null) throw errors.notAuthorized('Refresh Token has been revoked');
    if (row.expires_at <= now()) throw errors.notAuthorized('Refresh Token has expired');
    const user = findUser(row.sub);
    if (!user) throw errors.notAuthorized('Invalid Refresh Token');
    // Like the pool without rotation: no new refresh token, the client keeps the one it has.
    return { ChallengeParameters: {}, AuthenticationResult: tokenClaims(user, row.id, row.auth_time) };
  }

  const operations: Record<string, Operation> = {
    InitiateAuth(body) {
      checkClient(body);
      const flow = requireString(body, 'AuthFlow');
      if (flow === 'USER_SRP_AUTH') return srpAuth(body);
      if (flow === 'REFRESH_TOKEN_AUTH' || flow === 'REFRESH_TOKEN') return refreshAuth(body);
      throw errors.invalidParameter(`${flow} flow not enabled for this client`);
    },

    RespondToAuthChallenge(body) {
      checkClient(body);
      if (requireString(body, 'ChallengeName') !== 'PASSWORD_VERIFIER') throw errors.invalidParameter('Unsupported challenge.');
      const answers = (body['ChallengeResponses'] ?? {}) as Body;
      const secretBlock = requireString(answers, 'PASSWORD_CLAIM_SECRET_BLOCK');
      const signature = requireString(answers, 'PASSWORD_CLAIM_SIGNATURE');
      const timestamp = requireString(answers, 'TIMESTAMP');
      const username = requireString(answers, 'USERNAME');
      const session = db.prepare('SELECT * FROM idp_auth_sessions WHERE secret_block = ?').get(secretBlock) as
        { sub: string; srp_a: string; srp_b_private: string; srp_b_public: string; expires_at: number } | undefined;
      // A secret block answers one sign-in only.
      db.prepare('DELETE FROM idp_auth_sessions WHERE secret_block = ?').run(secretBlock);
      if (!session || session.expires_at <= now()) throw errors.notAuthorized('Invalid session for the user, session is expired.');
      const user = findUser(session.sub);
      if (!user) throw errors.userNotFound();
      if (username !== user.sub && username.toLowerCase() !== user.email.toLowerCase()) throw errors.wrongPassword();
      if (passwordLocked(user)) throw errors.passwordAttemptsExceeded();
      // The timestamp is signed but not compared with the clock: tests move the devstack clock on purpose.
      const valid = verifyPasswordClaim({
        poolName,
        userId: user.sub,
        A: session.srp_a,
        B: session.srp_b_public,
        b: session.srp_b_private,
        verifier: user.verifier,
        secretBlock,
        timestamp,
        signature,
      });
      if (!valid) {
        passwordFailed(user);
        throw errors.wrongPassword();
      }
      db.prepare('UPDATE idp_users SET password_failures = 0 WHERE sub = ?').run(user.sub);
      if (!user.confirmed) throw errors.notConfirmed();
      return { ChallengeParameters: {}, AuthenticationResult: startSession(user) };
    },

    SignUp(body) {
      checkClient(body);
      const email = requireString(body, 'Username');
      const password = requireString(body, 'Password');
      if (!EMAIL.test(email)) throw errors.invalidParameter('Username should be an email.');
      const attributes = { ...readAttributes(body['UserAttributes']), email };
      checkPasswordPolicy(password);
      if (findUser(email)) throw errors.usernameExists();
      const refusal = hooks.preSignUp({ email, attributes });
      if (refusal !== null) throw errors.preSignUp(refusal);
      const sub = insertUser({ email, password, confirmed: false, attributes });
      sendCode(findUser(sub)!, 'signup');
      return { UserConfirmed: false, UserSub: sub, CodeDeliveryDetails: deliveryDetails(email) };
    },

    ConfirmSignUp(body) {
      checkClient(body);
      const username = requireString(body, 'Username');
      const code = requireCode(body);
      const user = findUser(username);
      if (!user) throw errors.usernameNotFound();
      if (user.confirmed) throw errors.notAuthorized('User cannot be confirmed. Current status is CONFIRMED');
      checkCode(user, 'signup', code);
      // The backend's record and the confirmation stand or fall together; a failed hook leaves the code usable.
      try {
        db.transaction(() => {
          dropCode(user, 'signup');
          db.prepare('UPDATE idp_users SET confirmed = 1 WHERE sub = ?').run(user.sub);
          hooks.postConfirmation({ sub: user.sub, email: user.email, attributes: attributesOf(user) });
        })();
      } catch (error) {
        if (error instanceof IdpError) throw error;
        throw errors.postConfirmation(error instanceof Error ? error.message : String(error));
      }
      return {};
    },

    ResendConfirmationCode(body) {
      checkClient(body);
      const user = findUser(requireString(body, 'Username'));
      if (!user) throw errors.usernameNotFound();
      if (user.confirmed) throw errors.invalidParameter('User is already confirmed.');
      sendCode(user, 'signup');
      return { CodeDeliveryDetails: deliveryDetails(user.email) };
    },

    ForgotPassword(body) {
      checkClient(body);
      const user = findUser(requireString(body, 'Username'));
      if (!user) throw errors.usernameNotFound();
      if (!user.confirmed)
        throw errors.invalidParameter('Cannot reset password for the user as there is no registered/verified email or phone_number');
      sendCode(user, 'forgot-password');
      return { CodeDeliveryDetails: deliveryDetails(user.email) };
    },

    ConfirmForgotPassword(body) {
      checkClient(body);
      const username = requireString(body, 'Username');
      const code = requireCode(body);
      const password = requireString(body, 'Password');
      checkPasswordPolicy(password);
      const user = findUser(username);
      if (!user) throw errors.usernameNotFound();
      checkCode(user, 'forgot-password', code);
      dropCode(user, 'forgot-password');
      setPassword(user, password);
      return {};
    },

    ChangePassword(body) {
      const user = authenticate(body);
      const previous = requireString(body, 'PreviousPassword');
      const proposed = requireString(body, 'ProposedPassword');
      checkPasswordPolicy(proposed);
      if (passwordLocked(user)) throw errors.limitExceeded();
      if (!passwordMatches(poolName, user.sub, previous, user.salt, user.verifier)) {
        passwordFailed(user);
        throw errors.wrongPassword();
      }
      setPassword(user, proposed);
      return {};
    },

    GetUser(body) {
      const user = authenticate(body);
      const attributes = { sub: user.sub, email_verified: String(user.confirmed === 1), ...attributesOf(user) };
      return { Username: user.sub, UserAttributes: Object.entries(attributes).map(([Name, Value]) => ({ Name, Value })) };
    },

    GlobalSignOut(body) {
      const user = authenticate(body);
      db.prepare('UPDATE idp_refresh_tokens SET revoked_at = ? WHERE sub = ? AND revoked_at IS NULL').run(now(), user.sub);
      return {};
    },

    RevokeToken(body) {
      checkClient(body);
      const token = requireString(body, 'Token');
      if (token.split('.').length === 3) throw errors.unsupportedToken();
      // An unknown token is answered like a revoked one, so the call says nothing about which tokens exist.
      db.prepare('UPDATE idp_refresh_tokens SET revoked_at = ? WHERE token_hash = ? AND client_id = ? AND revoked_at IS NULL').run(
        now(),
        sha256(token),
        pool.clientId,
      );
      return {};
    },
  };

  function createUser(input: NewUser): string {
    if (!EMAIL.test(input.email)) throw new Error(`not an e-mail address: ${input.email}`);
    readAttributes(Object.entries(input.attributes).map(([Name, Value]) => ({ Name, Value })));
    if (findUser(input.email)) throw new Error(`user exists already: ${input.email}`);
    return insertUser(input);
  }

  /** Mails a fresh confirmation code to a user who has not confirmed yet; a confirmed one gets none. */
  function mailConfirmationCode(email: string): void {
    const user = findUser(email);
    if (user && !user.confirmed) sendCode(user, 'signup');
  }

  /** The admin removal a backend asks for when an account is deleted; codes and sessions go with it. */
  function deleteUser(sub: string): void {
    db.prepare('DELETE FROM idp_users WHERE sub = ?').run(sub);
  }

  return { operations, createUser, deleteUser, mailConfirmationCode };
}
