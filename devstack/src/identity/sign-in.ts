/*
 * Signs users in and answers the calls they make with their tokens. InitiateAuth starts an SRP
 * exchange and stores its server half under a random secret block; RespondToAuthChallenge finds it
 * again by that block, verifies the client's proof and starts a session. The session is a refresh
 * token row whose id goes into the issued tokens as origin_jti. That link lets authenticate refuse
 * an access token once its row is revoked, and lets a refresh issue new tokens for the same
 * session.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { errors } from './errors';
import type { Operation, Pool } from './pool';
import { requireString, type Body } from './requests';
import { serverEphemeral, validClientValue, verifyPasswordClaim } from './srp';
import type { UserRow } from './store';
import type { Claims } from './tokens';

/**
 * Token lifetimes are in seconds, as JWT claims are; the two below are in milliseconds, like the
 * devstack clock they are added to.
 */
const TOKEN_SECONDS = 3600;
const REFRESH_TOKEN_MS = 30 * 24 * 3_600_000;
const AUTH_SESSION_MS = 3 * 60_000;

const seconds = (ms: number) => Math.floor(ms / 1000);

/** Sign-in by SRP, refresh, and the calls of a signed-in user: tokens, attributes, sign-out. */
export function signInOperations(pool: Pool): { operations: Record<string, Operation>; authenticate(body: Body): UserRow } {
  const { store, signer, now } = pool;
  const { issuer, clientId } = pool.ctx.pool;

  // Builds both tokens from one set of common claims, so they share jti, event_id and times. On a
  // refresh, authTime is still the moment of the original sign-in, while iat and exp move on.
  function tokenClaims(user: UserRow, originJti: string, authTime: number) {
    const iat = seconds(now());
    const common = {
      sub: user.sub,
      iss: issuer,
      origin_jti: originJti,
      event_id: randomUUID(),
      auth_time: authTime,
      iat,
      exp: iat + TOKEN_SECONDS,
      jti: randomUUID(),
    };
    // The stored attributes come first so that the pool's own claims win over an attribute of the
    // same name.
    const idClaims: Claims = {
      ...store.attributesOf(user),
      ...common,
      aud: clientId,
      token_use: 'id',
      email_verified: user.confirmed === 1,
      'cognito:username': user.sub,
    };
    const accessClaims: Claims = {
      ...common,
      client_id: clientId,
      token_use: 'access',
      scope: 'aws.cognito.signin.user.admin',
      username: user.sub,
    };
    return { IdToken: signer.sign(idClaims), AccessToken: signer.sign(accessClaims), ExpiresIn: TOKEN_SECONDS, TokenType: 'Bearer' };
  }

  // The row must be stored before the client uses its tokens, because authenticate looks it up by
  // the id given here as origin_jti. The client gets the refresh token itself only from this
  // result; later refreshes do not return it.
  function startSession(user: UserRow) {
    const refreshToken = randomBytes(48).toString('base64url');
    const id = randomUUID();
    const authTime = seconds(now());
    store.putRefreshToken(
      { id, sub: user.sub, client_id: clientId, auth_time: authTime, expires_at: now() + REFRESH_TOKEN_MS },
      refreshToken,
    );
    return { ...tokenClaims(user, id, authTime), RefreshToken: refreshToken };
  }

  /** The user behind a live access token: signed here, unexpired, and its session not signed out. */
  function authenticate(body: Body): UserRow {
    const claims = signer.verify(requireString(body, 'AccessToken'));
    // An ID token carries a valid signature too, so token_use is what keeps it from being used as
    // an access token.
    if (!claims || claims['token_use'] !== 'access' || claims['iss'] !== issuer) throw errors.notAuthorized('Invalid Access Token');
    // Both sides are whole seconds and the end is exclusive: a token issued at second 1000 has exp
    // 4600 and is refused from 4600 on.
    if (typeof claims['exp'] !== 'number' || claims['exp'] <= seconds(now())) throw errors.notAuthorized('Access Token has expired');
    // Signature and expiry alone would let a token outlive a sign-out; the session row is what
    // ends it early.
    const session = store.refreshTokenById(String(claims['origin_jti']));
    if (!session || session.revoked_at !== null) throw errors.notAuthorized('Access Token has been revoked');
    const user = store.user(String(claims['sub']));
    if (!user) throw errors.notAuthorized('User does not exist.');
    return user;
  }

  function srpAuth(body: Body) {
    const params = (body['AuthParameters'] ?? {}) as Body;
    const username = requireString(params, 'USERNAME');
    const A = requireString(params, 'SRP_A');
    // An A that is a multiple of N would make the shared secret 0 whatever the password, so it is
    // refused before anything is stored.
    if (!validClientValue(A)) throw errors.invalidParameter('SRP_A is not valid.');
    const user = pool.knownUser(username, errors.wrongPassword, errors.userNotFound);
    const { b, B } = serverEphemeral(user.verifier);
    const secretBlock = randomBytes(64).toString('base64');
    // Both ephemeral values and A are kept because the proof is checked against exactly these
    // numbers in the next call; b never goes into the answer.
    store.putAuthSession(
      secretBlock,
      { sub: user.sub, srp_a: A, srp_b_private: b, srp_b_public: B, expires_at: now() + AUTH_SESSION_MS },
      now(),
    );
    // The client must hash with the sub, not the e-mail address it typed, since the verifier is
    // checked against the sub.
    return {
      ChallengeName: 'PASSWORD_VERIFIER',
      ChallengeParameters: { SALT: user.salt, SECRET_BLOCK: secretBlock, SRP_B: B, USERNAME: user.sub, USER_ID_FOR_SRP: user.sub },
    };
  }

  function refreshAuth(body: Body) {
    const params = (body['AuthParameters'] ?? {}) as Body;
    const row = store.refreshToken(requireString(params, 'REFRESH_TOKEN'));
    if (!row || row.client_id !== clientId) throw errors.notAuthorized('Invalid Refresh Token');
    // A revoked token that has also expired is reported as revoked.
    if (row.revoked_at !== null) throw errors.notAuthorized('Refresh Token has been revoked');
    if (row.expires_at <= now()) throw errors.notAuthorized('Refresh Token has expired');
    const user = store.user(row.sub);
    if (!user) throw errors.notAuthorized('Invalid Refresh Token');
    // Like the pool without rotation: no new refresh token, the client keeps the one it has.
    return { ChallengeParameters: {}, AuthenticationResult: tokenClaims(user, row.id, row.auth_time) };
  }

  const operations: Record<string, Operation> = {
    InitiateAuth(body) {
      pool.checkClient(body);
      const flow = requireString(body, 'AuthFlow');
      if (flow === 'USER_SRP_AUTH') return srpAuth(body);
      if (flow === 'REFRESH_TOKEN_AUTH' || flow === 'REFRESH_TOKEN') return refreshAuth(body);
      throw errors.invalidParameter(`${flow} flow not enabled for this client`);
    },

    RespondToAuthChallenge(body) {
      pool.checkClient(body);
      if (requireString(body, 'ChallengeName') !== 'PASSWORD_VERIFIER') throw errors.invalidParameter('Unsupported challenge.');
      const answers = (body['ChallengeResponses'] ?? {}) as Body;
      const secretBlock = requireString(answers, 'PASSWORD_CLAIM_SECRET_BLOCK');
      const signature = requireString(answers, 'PASSWORD_CLAIM_SIGNATURE');
      const timestamp = requireString(answers, 'TIMESTAMP');
      const username = requireString(answers, 'USERNAME');
      const session = store.takeAuthSession(secretBlock);
      if (!session || session.expires_at <= now()) throw errors.notAuthorized('Invalid session for the user, session is expired.');
      const user = pool.knownUser(session.sub, errors.wrongPassword, errors.userNotFound);
      // The client may answer with the sub it was given or with the e-mail address in any case,
      // but not with another user's name.
      if (username !== user.sub && username.toLowerCase() !== user.email.toLowerCase()) throw errors.wrongPassword();
      // The lock is tested before the proof, so even the right password is refused until it ends.
      if (pool.passwordLocked(user)) throw errors.passwordAttemptsExceeded();
      // The timestamp is signed but not compared with the clock: tests move the devstack clock on purpose.
      const valid = verifyPasswordClaim({
        poolName: pool.poolName,
        userId: user.sub,
        A: session.srp_a,
        B: session.srp_b_public,
        b: session.srp_b_private,
        verifier: user.verifier,
        secretBlock,
        timestamp,
        signature,
      });
      // Each wrong proof counts towards the same lock as a wrong previous password in
      // ChangePassword; the fifth in a row sets it for 15 minutes.
      if (!valid) {
        pool.passwordFailed(user);
        throw errors.wrongPassword();
      }
      store.passwordRight(user);
      // Tested only after the proof, so the unconfirmed state is told just to someone who knows
      // the password.
      if (!user.confirmed) throw errors.notConfirmed();
      return { ChallengeParameters: {}, AuthenticationResult: startSession(user) };
    },

    GetUser(body) {
      const user = authenticate(body);
      // Attribute values are strings in this answer, so the flag becomes the text true or false.
      const attributes = { sub: user.sub, email_verified: String(user.confirmed === 1), ...store.attributesOf(user) };
      return { Username: user.sub, UserAttributes: Object.entries(attributes).map(([Name, Value]) => ({ Name, Value })) };
    },

    GlobalSignOut(body) {
      // The token is authenticated first, so an invalid one throws before any session is revoked.
      store.revokeAllOf(authenticate(body), now());
      return {};
    },

    RevokeToken(body) {
      pool.checkClient(body);
      const token = requireString(body, 'Token');
      // Three dot-separated parts mean a JWT, that is an ID or access token. Refresh tokens are
      // base64url text, which has no dots.
      if (token.split('.').length === 3) throw errors.unsupportedToken();
      // An unknown token is answered like a revoked one, so the call says nothing about which tokens exist.
      store.revoke(token, clientId, now());
      return {};
    },
  };

  return { operations, authenticate };
}
