import { TestBed } from '@angular/core/testing';
import type { AppInfo } from '../app/models/account';
import { AuthService } from '../app/services/session/auth.service';
import { FETCH } from '../app/services/backend/http-frame';
import { IdentityClient } from '../app/services/platform/identity-client';
import { SessionEnd } from '../app/services/session/session-end';
import { Utils } from '../app/services/ui/utils';
import { ZelvoService } from '../app/services/backend/zelvo.service';
import { FakeFetch } from './fake-fetch';

export interface ZelvoTestBed {
  zelvo: ZelvoService;
  http: FakeFetch;
  /**
   * Set `signedIn` to false to have the identity client refuse a token, as after a sign-out, and
   * `refreshRefused` to have it refuse a renewal; `ended` holds what was reported as a session gone.
   */
  session: { signedIn: boolean; refreshRefused: boolean; ended: unknown[] };
}

/** `ZelvoService` over a fake `fetch`, with a signed-in identity and fixed app information. */
export function configureZelvoTestBed(appInfo: AppInfo, user: unknown): ZelvoTestBed {
  const session = { signedIn: true, refreshRefused: false, ended: [] as unknown[] };
  const refused = { code: 'NotAuthorizedException', message: 'No user is signed in.' };
  const http = new FakeFetch();
  TestBed.configureTestingModule({
    providers: [
      { provide: FETCH, useValue: http.fetch },
      {
        provide: IdentityClient,
        useValue: {
          currentIdToken: async () => {
            if (!session.signedIn) throw refused;
            return 'id.token.jwt';
          },
          renewedIdToken: async () => {
            if (!session.signedIn || session.refreshRefused) throw { ...refused, message: 'Refresh Token has been revoked' };
            return 'renewed.token.jwt';
          },
        },
      },
      { provide: SessionEnd, useValue: { report: (detail: unknown) => session.ended.push(detail) } },
      { provide: Utils, useValue: { getAppInfo: async () => appInfo } },
      { provide: AuthService, useValue: { user } },
    ],
  });
  return { zelvo: TestBed.inject(ZelvoService), http, session };
}
