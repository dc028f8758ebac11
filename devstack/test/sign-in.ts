import {
  AuthenticationDetails,
  CognitoUser,
  CognitoUserAttribute,
  CognitoUserPool,
  type ICognitoStorage,
} from 'amazon-cognito-identity-js';

export interface SignedIn {
  idToken: string;
  accessToken: string;
  refreshToken: string;
}

/** A storage of its own for each client: the library's fallback storage is shared by the whole process. */
export class MemoryStorage implements ICognitoStorage {
  private readonly items = new Map<string, string>();
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

export interface PoolAddress {
  endpoint: string;
  poolId: string;
  clientId: string;
}

export function userPool(address: PoolAddress, storage: ICognitoStorage = new MemoryStorage()): CognitoUserPool {
  return new CognitoUserPool({ UserPoolId: address.poolId, ClientId: address.clientId, endpoint: address.endpoint, Storage: storage });
}

/** SRP sign-in with the real client library, as the app does it; resolves with the user and the session's tokens. */
export function signInToPool(address: PoolAddress, email: string, password: string): Promise<SignedIn & { user: CognitoUser }> {
  const storage = new MemoryStorage();
  const user = new CognitoUser({ Username: email, Pool: userPool(address, storage), Storage: storage });
  return new Promise((resolve, reject) => {
    user.authenticateUser(new AuthenticationDetails({ Username: email, Password: password }), {
      onSuccess: (session) =>
        resolve({
          user,
          idToken: session.getIdToken().getJwtToken(),
          accessToken: session.getAccessToken().getJwtToken(),
          refreshToken: session.getRefreshToken().getToken(),
        }),
      onFailure: reject,
      newPasswordRequired: () => reject(new Error('unexpected challenge: NEW_PASSWORD_REQUIRED')),
    });
  });
}

/** Signs in to a running devstack's pool (e.g. a demo user with DEMO_PASSWORD); fails with the pool's error code. */
export async function signIn(stackUrl: string, email: string, password: string): Promise<SignedIn> {
  // Loaded on use, so that the identity tests can share this helper without loading the whole stack.
  const { POOL_ID, POOL_CLIENT_ID } = await import('../src/server');
  const { idToken, accessToken, refreshToken } = await signInToPool(
    { endpoint: `${stackUrl}/idp/`, poolId: POOL_ID, clientId: POOL_CLIENT_ID },
    email,
    password,
  );
  return { idToken, accessToken, refreshToken };
}

/** Signs a new user up at a running devstack's pool and confirms the address with the mailed code, as the app's registration does. */
export async function register(stackUrl: string, email: string, password: string, attributes: Record<string, string>): Promise<void> {
  const { POOL_ID, POOL_CLIENT_ID } = await import('../src/server');
  const pool = userPool({ endpoint: `${stackUrl}/idp/`, poolId: POOL_ID, clientId: POOL_CLIENT_ID });
  const list = Object.entries(attributes).map(([Name, Value]) => new CognitoUserAttribute({ Name, Value }));
  await new Promise<void>((resolve, reject) => pool.signUp(email, password, list, [], (error) => (error ? reject(error) : resolve())));
  const mail = (await (await fetch(`${stackUrl}/_dev/mail?to=${encodeURIComponent(email)}`)).json()) as { code: string }[];
  const user = new CognitoUser({ Username: email, Pool: pool, Storage: new MemoryStorage() });
  await new Promise<void>((resolve, reject) =>
    user.confirmRegistration(mail.at(-1)!.code, false, (error) => (error ? reject(error) : resolve())),
  );
}
