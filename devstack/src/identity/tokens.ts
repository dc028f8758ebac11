/*
 * Signs and checks the pool's JSON Web Tokens with one RSA key pair. Loading the signer reads the
 * stored private key or creates and stores one, then derives the public key from it, so signing,
 * checking and the published key set share the same pair and key id.
 */
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, sign, verify, type KeyObject } from 'node:crypto';
import type { Database } from 'better-sqlite3';

export type Claims = Record<string, unknown>;

export interface Signer {
  sign(claims: Claims): string;
  /** The claims of a token signed here, or null when the signature or form is wrong. */
  verify(token: string): Claims | null;
  jwks(): { keys: JsonWebKey[] };
}

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

/** The pool's RS256 key, kept in the database so tokens outlive a restart on a file database. */
export function loadSigner(db: Database, now: () => number): Signer {
  // The oldest key wins, so adding a later row does not change which key signs.
  let row = db.prepare('SELECT kid, private_pem FROM idp_signing_keys ORDER BY created_at LIMIT 1').get() as
    { kid: string; private_pem: string } | undefined;
  if (!row) {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    const n = createPublicKey(privateKey).export({ format: 'jwk' }).n ?? '';
    // The key id is a hash of the public modulus cut to 22 characters, so it depends on the key
    // alone.
    row = { kid: createHash('sha256').update(n).digest('base64url').slice(0, 22), private_pem: pem };
    db.prepare('INSERT INTO idp_signing_keys (kid, private_pem, created_at) VALUES (?, ?, ?)').run(row.kid, row.private_pem, now());
  }
  const kid = row.kid;
  const privateKey: KeyObject = createPrivateKey(row.private_pem);
  const publicKey = createPublicKey(privateKey);
  const { kty, n, e } = publicKey.export({ format: 'jwk' });
  const jwk: JsonWebKey & { kid: string } = { kty, n, e, kid, alg: 'RS256', use: 'sig' };

  return {
    sign(claims) {
      const input = `${b64url(JSON.stringify({ kid, alg: 'RS256' }))}.${b64url(JSON.stringify(claims))}`;
      return `${input}.${sign('sha256', Buffer.from(input), privateKey).toString('base64url')}`;
    },
    verify(token) {
      const parts = token.split('.');
      if (parts.length !== 3) return null;
      try {
        const header = JSON.parse(Buffer.from(parts[0]!, 'base64url').toString('utf8'));
        // Pinning the algorithm and key id here means the token's own header cannot choose how it
        // is checked.
        if (header.alg !== 'RS256' || header.kid !== kid) return null;
        if (!verify('sha256', Buffer.from(`${parts[0]}.${parts[1]}`), publicKey, Buffer.from(parts[2]!, 'base64url'))) return null;
        const claims = JSON.parse(Buffer.from(parts[1]!, 'base64url').toString('utf8'));
        // Valid JSON such as 5 or null is refused, because claims must be an object. Expiry is
        // left to the caller.
        return claims && typeof claims === 'object' ? (claims as Claims) : null;
      } catch {
        return null;
      }
    },
    jwks: () => ({ keys: [{ ...jwk }] }),
  };
}
