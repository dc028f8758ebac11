/*
 * Guards routes with a Bearer ID token. The middleware checks the token against the pool's keys,
 * takes its subject, loads the matching user row and leaves a camel-case copy in `res.locals`,
 * where `currentUser` picks it up for the handlers. Refusals are answered on the spot as 401 with
 * a reason, and `next` runs after a full pass, so the middleware has to be mounted ahead of
 * handlers that call `currentUser`.
 */
import type { RequestHandler } from 'express';
import { createLocalJWKSet, errors, jwtVerify, type JSONWebKeySet } from 'jose';
import type { DevstackContext } from '../context';
import { fail } from './envelope';

/** The signed-in caller, as every authenticated handler finds it in `res.locals.user`. */
export interface RequestUser {
  id: number;
  sub: string;
  email: string;
  companyId: number;
  headquarterId: number | null;
}

interface UserRow {
  id: number;
  sub: string;
  email: string;
  company_id: number;
  headquarter_id: number | null;
  deleted_at: string | null;
}

/**
 * Verifies the Bearer ID token as the pool issued it (RS256 by `kid`, issuer, audience,
 * `token_use` "id", expiry on the stack's own clock) and loads the caller's account.
 */
export function requireUser(ctx: DevstackContext, getJwks: () => { keys: JsonWebKey[] }): RequestHandler {
  // The key set is rebuilt only when the pool's keys change.
  let cachedText = '';
  let cachedSet: ReturnType<typeof createLocalJWKSet> | undefined;
  // Compares the serialized keys, not the object, so a fresh but equal key list keeps the built
  // set. Text and set are replaced together, and a rotated key counts from the next request on.
  const keySet = () => {
    const jwks = getJwks();
    const text = JSON.stringify(jwks);
    if (!cachedSet || text !== cachedText) {
      cachedSet = createLocalJWKSet(jwks as unknown as JSONWebKeySet);
      cachedText = text;
    }
    return cachedSet;
  };
  const findUser = ctx.db.prepare<[string], UserRow>(
    'SELECT id, sub, email, company_id, headquarter_id, deleted_at FROM users WHERE sub = ?',
  );

  return async (req, res, next) => {
    const header = req.get('authorization') ?? '';
    // The scheme matches in any letter case and the token is one run without blanks: "bearer  abc"
    // yields "abc", while "Bearer a b" does not match.
    const match = /^Bearer +(\S+)\s*$/i.exec(header);
    if (!match) return fail(res, 401, 'Missing bearer token');

    let sub: string;
    try {
      // jose checks `exp` when it is present, so `requiredClaims` is what turns away a token
      // without one.
      const { payload } = await jwtVerify(match[1]!, keySet(), {
        algorithms: ['RS256'],
        issuer: ctx.pool.issuer,
        audience: ctx.pool.clientId,
        currentDate: new Date(ctx.clock.now()),
        requiredClaims: ['exp', 'sub'],
      });
      if (payload['token_use'] !== 'id') return fail(res, 401, 'Not an ID token');
      if (typeof payload.sub !== 'string' || payload.sub === '') return fail(res, 401, 'Token without subject');
      sub = payload.sub;
    } catch (error) {
      return fail(res, 401, tokenRefusal(error));
    }

    // Looked up per request, so a deleted account is shut out even while its token is still valid.
    const row = findUser.get(sub);
    if (!row) return fail(res, 401, 'No Zelvo account for this sign-in');
    if (row.deleted_at) return fail(res, 401, 'This account has been deleted');
    const user: RequestUser = {
      id: row.id,
      sub: row.sub,
      email: row.email,
      companyId: row.company_id,
      headquarterId: row.headquarter_id,
    };
    res.locals['user'] = user;
    next();
  };
}

function tokenRefusal(error: unknown): string {
  if (error instanceof errors.JWTExpired) return 'Token expired';
  if (error instanceof errors.JWTClaimValidationFailed) {
    if (error.claim === 'aud') return 'Token issued for another app client';
    if (error.claim === 'iss') return 'Token issued by another pool';
    return `Token claim "${error.claim}" refused`;
  }
  if (error instanceof errors.JWKSNoMatchingKey) return 'Token signed with an unknown key';
  if (error instanceof errors.JWSSignatureVerificationFailed) return 'Token signature is not valid';
  if (error instanceof errors.JOSEAlgNotAllowed) return 'Token algorithm not accepted';
  return 'Token is not valid';
}

/** The caller put there by `requireUser`. */
export function currentUser(locals: Record<string, unknown>): RequestUser {
  const user = locals['user'] as RequestUser | undefined;
  // A plain Error, not an HttpError: a wiring mistake should surface as a 500, not as a refusal to
  // the caller.
  if (!user) throw new Error('requireUser must run before this handler');
  return user;
}
