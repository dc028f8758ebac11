import { TestBed } from '@angular/core/testing';
import type { AppInfo } from '../app/models/account';
import { AuthService } from '../app/services/session/auth.service';
import { FETCH } from '../app/services/backend/http-frame';
import { IdentityClient } from '../app/services/platform/identity-client';
import { Utils } from '../app/services/ui/utils';
import { ZelvoService } from '../app/services/backend/zelvo.service';
import { FakeFetch } from './fake-fetch';

export interface ZelvoTestBed {
  zelvo: ZelvoService;
  http: FakeFetch;
  /** Set `signedIn` to false to have the identity client refuse a token, as after a sign-out. */
  session: { signedIn: boolean };
}

/** `ZelvoService` over a fake `fetch`, with a signed-in identity and fixed app information. */
export function configureZelvoTestBed(appInfo: AppInfo, user: unknown): ZelvoTestBed {
  const session = { signedIn: true };
  const http = new FakeFetch();
  TestBed.configureTestingModule({
    providers: [
      { provide: FETCH, useValue: http.fetch },
      {
        provide: IdentityClient,
        useValue: {
          currentIdToken: async () => {
            if (!session.signedIn) throw { code: 'NotAuthorizedException', message: 'No user is signed in.' };
            return 'id.token.jwt';
          },
        },
      },
      { provide: Utils, useValue: { getAppInfo: async () => appInfo } },
      { provide: AuthService, useValue: { user } },
    ],
  });
  return { zelvo: TestBed.inject(ZelvoService), http, session };
}
