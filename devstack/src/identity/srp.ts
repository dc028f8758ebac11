import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/*
 * The server half of the pool's SRP-6a sign-in, byte for byte as the client library computes its half:
 * RFC 5054's 3072-bit group with g = 2, SHA-256, and every number hashed in the library's "padHex"
 * form (even length, a leading 00 when the top bit is set).
 */

const N = BigInt(
  '0xFFFFFFFFFFFFFFFFC90FDAA22168C234C4C6628B80DC1CD129024E088A67CC74020BBEA63B139B22514A08798E3404DD' +
    'EF9519B3CD3A431B302B0A6DF25F14374FE1356D6D51C245E485B576625E7EC6F44C42E9A637ED6B0BFF5CB6F406B7ED' +
    'EE386BFB5A899FA5AE9F24117C4B1FE649286651ECE45B3DC2007CB8A163BF0598DA48361C55D39A69163FA8FD24CF5F' +
    '83655D23DCA3AD961C62F356208552BB9ED529077096966D670C354E4ABC9804F1746C08CA18217C32905E462E36CE3B' +
    'E39E772C180E86039B2783A2EC07A28FB5C55DF06F4C52C9DE2BCBF6955817183995497CEA956AE515D2261898FA0510' +
    '15728E5A8AAAC42DAD33170D04507A33A85521ABDF1CBA64ECFB850458DBEF0A8AEA71575D060C7DB3970F85A6E1E4C7' +
    'ABF5AE8CDB0933D71E8C94E04A25619DCEE3D2261AD2EE6BF12FFA06D98A0864D87602733EC86A64521F2B18177B200C' +
    'BBE117577A615D6C770988C0BAD946E208E24FA074E5AB3143DB5BFCE0FD108E4B82D120A93AD2CAFFFFFFFFFFFFFFFF',
);
const g = 2n;

export function padHex(n: bigint): string {
  let hex = n.toString(16);
  if (hex.length % 2) hex = `0${hex}`;
  return /^[89a-f]/.test(hex) ? `00${hex}` : hex;
}

const sha256Hex = (data: Buffer | string) => createHash('sha256').update(data).digest('hex');
const hexHash = (hex: string) => sha256Hex(Buffer.from(hex, 'hex'));
const toBig = (hex: string) => BigInt(`0x${hex}`);

const k = toBig(hexHash(padHex(N) + padHex(g)));

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = ((base % modulus) + modulus) % modulus;
  for (let e = exponent; e > 0n; e >>= 1n) {
    if (e & 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
  }
  return result;
}

/** x = H(salt | H(poolName + userId + ":" + password)), the library's private key. */
function privateKey(poolName: string, userId: string, password: string, saltHex: string): bigint {
  return toBig(hexHash(padHex(toBig(saltHex)) + sha256Hex(`${poolName}${userId}:${password}`)));
}

/** What the pool keeps instead of the password. */
export function makeVerifier(poolName: string, userId: string, password: string): { salt: string; verifier: string } {
  const salt = randomBytes(16).toString('hex');
  return { salt, verifier: modPow(g, privateKey(poolName, userId, password, salt), N).toString(16) };
}

/** Recomputes the verifier for a password to compare with the stored one (password change). */
export function passwordMatches(poolName: string, userId: string, password: string, salt: string, verifier: string): boolean {
  return modPow(g, privateKey(poolName, userId, password, salt), N) === toBig(verifier);
}

/** The server's ephemeral pair: b stays here, B = k·v + g^b goes to the client. */
export function serverEphemeral(verifier: string): { b: string; B: string } {
  const b = toBig(randomBytes(64).toString('hex'));
  const B = (k * toBig(verifier) + modPow(g, b, N)) % N;
  return { b: b.toString(16), B: B.toString(16) };
}

/** Whether A is a usable client value (A mod N must not be 0). */
export function validClientValue(aHex: string): boolean {
  return /^[0-9a-f]+$/i.test(aHex) && toBig(aHex) % N !== 0n;
}

/**
 * Checks the client's PASSWORD_CLAIM_SIGNATURE: HMAC-SHA256 keyed with the HKDF of the shared secret S,
 * over pool name, user id, secret block and the client's timestamp text.
 */
export function verifyPasswordClaim(input: {
  poolName: string;
  userId: string;
  A: string;
  B: string;
  b: string;
  verifier: string;
  secretBlock: string;
  timestamp: string;
  signature: string;
}): boolean {
  const A = toBig(input.A);
  const B = toBig(input.B);
  const u = toBig(hexHash(padHex(A) + padHex(B)));
  if (u === 0n) return false;
  const S = modPow(A * modPow(toBig(input.verifier), u, N), toBig(input.b), N);
  const prk = createHmac('sha256', Buffer.from(padHex(u), 'hex'))
    .update(Buffer.from(padHex(S), 'hex'))
    .digest();
  const key = createHmac('sha256', prk)
    .update(Buffer.concat([Buffer.from('Caldera Derived Key', 'utf8'), Buffer.from([1])]))
    .digest()
    .subarray(0, 16);
  const expected = createHmac('sha256', key)
    .update(
      Buffer.concat([
        Buffer.from(input.poolName, 'utf8'),
        Buffer.from(input.userId, 'utf8'),
        Buffer.from(input.secretBlock, 'base64'),
        Buffer.from(input.timestamp, 'utf8'),
      ]),
    )
    .digest();
  const given = Buffer.from(input.signature, 'base64');
  return given.length === expected.length && timingSafeEqual(given, expected);
}
